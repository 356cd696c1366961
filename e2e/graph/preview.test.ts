import { expect, test } from '@playwright/test';

type Graph = HTMLElement & {
  simulation: { nodes(): { id: string; x: number; y: number; fx?: number | null; fy?: number | null }[]; alpha(a?: number): unknown; restart(): void };
};

/** Mounts a network large enough to be previewed on canvases while its layout moves. */
async function mountLarge(page: import('@playwright/test').Page, layoutMode = 'network'): Promise<void> {
  await page.goto('/?manual');
  await page.evaluate((layoutMode) => {
    const types = ['person', 'object', 'value'];
    const nodes = Array.from({ length: 400 }, (_, i) => ({ id: 'n' + i, label: 'Node ' + i, type: types[i % 3] }));
    const links = Array.from({ length: 500 }, (_, i) => ({
      id: 'l' + i,
      source: 'n' + (i % 400),
      target: 'n' + ((i * 7 + 1) % 400),
      references: ['r' + i],
      weight: 1 + (i % 4),
    }));
    return (window as unknown as { mountGraph(p: object): Promise<unknown> }).mountGraph({
      graphData: { title: 'Large', nodes, links },
      graphConfig: { zoomToFit: false, layoutMode },
    });
  }, layoutMode);
}

/**
 * The layout brought to rest while a fit's transition is drawn by the canvases: the SVG is written
 * and waits, hidden, for the transition's end. Mounts the large network unless it is there.
 */
async function settling(page: import('@playwright/test').Page) {
  const graph = page.locator('force-directed-graph');
  const container = graph.locator('g.zoom_container');
  if (!(await graph.count())) await mountLarge(page);
  await expect(container).toHaveClass(/previewed/);
  const scale = () => graph.evaluate((el) => (el.shadowRoot!.querySelector('svg') as unknown as { __zoom: { k: number } }).__zoom.k);
  const before = await scale();
  await graph.evaluate((el) => (el as unknown as { zoomToFit(): void }).zoomToFit());
  await expect.poll(scale).not.toBe(before);
  await graph.evaluate((el) => void (el as Graph).simulation.alpha(0));
  await expect(container).toHaveClass(/previewed/);
  return { graph, container };
}

/** The SVG shows again, the canvases do not, and every node's position is written exactly. */
async function expectShownAndWritten(page: import('@playwright/test').Page): Promise<void> {
  const graph = page.locator('force-directed-graph');
  await expect(graph.locator('g.zoom_container')).not.toHaveClass(/previewed/);
  await expect(graph.locator('canvas.preview.shown')).toHaveCount(0);
  const written = await graph.evaluate((el) => {
    const groups = [...el.shadowRoot!.querySelectorAll('g.node')] as (SVGGElement & { __data__: { x: number; y: number } })[];
    return groups.every((g) => g.getAttribute('transform') === `translate(${g.__data__.x},${g.__data__.y}) scale(1)`);
  });
  expect(written).toBe(true);
}

/** Pixels of the element's screenshot that carry a node colour (the page itself is white and grey). */
async function colouredPixels(page: import('@playwright/test').Page): Promise<number> {
  const shot = (await page.locator('force-directed-graph').screenshot()).toString('base64');
  return page.evaluate(async (png) => {
    const blob = await (await fetch('data:image/png;base64,' + png)).blob();
    const bitmap = await createImageBitmap(blob);
    const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let count = 0;
    for (let i = 0; i < data.length; i += 4) if (Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]) > 80) count++;
    return count;
  }, shot);
}

test.describe('a large drawing while its layout moves', () => {
  test('shows on canvases with the SVG hidden, and the SVG takes over under the pointer and at rest', async ({ page }) => {
    await mountLarge(page);
    const graph = page.locator('force-directed-graph');
    const container = graph.locator('g.zoom_container');
    await expect(container).toHaveClass(/previewed/);
    await expect(graph.locator('canvas.preview.shown').first()).toBeVisible();
    for (const canvas of await graph.locator('canvas.preview').all()) await expect(canvas).toHaveAttribute('aria-hidden', 'true');
    // The SVG is hidden: the coloured symbols on screen come from the canvases.
    expect(await colouredPixels(page)).toBeGreaterThan(1000);

    // A node held in place, then the pointer onto it: the SVG is shown, written where the node is.
    const point = await graph.evaluate((el) => {
      const node = (el as Graph).simulation.nodes()[0];
      node.fx = node.x;
      node.fy = node.y;
      const m = el.shadowRoot!.querySelector<SVGGElement>('g.zoom_container')!.getScreenCTM()!;
      return { x: m.a * node.x + m.c * node.y + m.e, y: m.b * node.x + m.d * node.y + m.f };
    });
    await page.mouse.move(point.x, point.y);
    await page.mouse.move(point.x + 1, point.y);
    await expect(container).not.toHaveClass(/previewed/);
    await expect(graph.locator('canvas.preview.shown')).toHaveCount(0);
    // The item under the pointer (the node, or a neighbour's label drawn over it) has its hover feedback.
    await expect(graph.locator('g.node path[transform="scale(1.5)"], path.link[stroke-opacity="1"]')).toHaveCount(1);

    // The pointer leaves while the layout still moves: the canvases take over again.
    await page.mouse.move(1200, 700);
    await graph.evaluate((el) => {
      const simulation = (el as Graph).simulation;
      simulation.alpha(1);
      simulation.restart();
    });
    await expect(container).toHaveClass(/previewed/);

    // At rest the SVG shows again with every position written exactly.
    await graph.evaluate((el) => void (el as Graph).simulation.alpha(0));
    await expectShownAndWritten(page);
  });

  test('shows at rest every label, also those the canvases leave out while the layout moves', async ({ page }) => {
    await mountLarge(page);
    const graph = page.locator('force-directed-graph');
    const container = graph.locator('g.zoom_container');
    await expect(container).toHaveClass(/previewed/);
    // Zoomed out until the labels are too small to read: the canvases draw none of them.
    await graph.evaluate((el) => {
      const svg = el.shadowRoot!.querySelector('svg')!;
      svg.dispatchEvent(new WheelEvent('wheel', { deltaY: 1200, clientX: 400, clientY: 300, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => graph.evaluate((el) => (el.shadowRoot!.querySelector('svg') as unknown as { __zoom: { k: number } }).__zoom.k)).toBeLessThan(0.4);
    await graph.evaluate((el) => void (el as Graph).simulation.alpha(0));
    await expect(container).not.toHaveClass(/previewed/);
    const labels = await graph.evaluate((el) =>
      [...el.shadowRoot!.querySelectorAll('g.node')].map((g) => {
        const text = g.querySelector('text')!;
        const box = text.getBBox();
        return { text: text.textContent, shown: getComputedStyle(text).display !== 'none' && getComputedStyle(text).visibility === 'visible', wide: box.width > 0 };
      }),
    );
    expect(labels).toHaveLength(400);
    expect(labels.filter((l) => !l.shown || !l.wide || !l.text?.startsWith('Node '))).toEqual([]);
  });

  test('at rest, while the canvases still draw a fit, the pointer on a node shows the SVG at once with every position written', async ({ page }) => {
    const { graph } = await settling(page);
    // The pointer onto a node, at the view the canvases show at that moment.
    await graph.evaluate((el) => {
      const svg = el.shadowRoot!.querySelector('svg')!;
      const node = (el as Graph).simulation.nodes()[0];
      const m = svg.getScreenCTM()!;
      const t = (svg as unknown as { __zoom: { k: number; x: number; y: number } }).__zoom;
      const x = t.k * node.x + t.x;
      const y = t.k * node.y + t.y;
      svg.dispatchEvent(new PointerEvent('pointermove', { clientX: m.a * x + m.e, clientY: m.d * y + m.f, bubbles: true }));
    });
    await expectShownAndWritten(page);
  });

  test('at rest, while the canvases still draw a fit, Tab from the search box reaches the drawing', async ({ page }) => {
    const graph = page.locator('force-directed-graph');
    await mountLarge(page);
    // The table button is the search box's last stop before the drawing.
    await graph.locator('#table_toggle').focus();
    const { container } = await settling(page);
    await page.keyboard.press('Tab');
    await expect(container).not.toHaveClass(/previewed/);
    expect(await graph.evaluate((el) => el.shadowRoot!.activeElement?.closest('g.node, path.link')?.getAttribute('tabindex'))).toBe('0');
  });

  test('draws the nodes where the SVG shows them once it takes over', async ({ page }) => {
    await mountLarge(page);
    const graph = page.locator('force-directed-graph');
    await expect(graph.locator('canvas.preview.shown').first()).toBeVisible();
    // Spread out from the start's spiral, where nodes of neighbouring indices stand side by side.
    await expect.poll(() => graph.evaluate((el) => (el as Graph & { simulation: { alpha(): number } }).simulation.alpha())).toBeLessThan(0.5);
    // The layout stops where it is (also while the page waits for the layout worker's step, whose
    // answer would start it again); a frame drawn once the easing towards its last step is over shows that step.
    await graph.evaluate(async (el) => {
      const preview = (el as unknown as { preview: { ondrawn?: (at: number) => void; request(): void; stepGap?: number } }).preview;
      const simulation = (el as Graph & { simulation: { stop(): unknown; restart(): unknown } }).simulation;
      simulation.stop();
      simulation.restart = () => simulation;
      const eased = performance.timeOrigin + performance.now() + (preview.stepGap ?? 0);
      for (let at = 0; at <= eased; ) {
        at = await new Promise<number>((drawn) => {
          preview.ondrawn = drawn;
          preview.request();
        });
      }
      preview.ondrawn = undefined;
    });
    const canvases = (await graph.screenshot()).toString('base64');
    await graph.evaluate((el) => (el as unknown as { preview: { hide(): void } }).preview.hide());
    await expect(graph.locator('g.zoom_container')).not.toHaveClass(/previewed/);
    await expect(graph.locator('canvas.preview.shown')).toHaveCount(0);
    const svg = (await graph.screenshot()).toString('base64');
    // Coloured pixels of the SVG (symbols, coloured links) of the same colour on the canvases within a pixel:
    // about 90 % when every node is where the SVG puts it (the canvases' strokes and labels differ a little),
    // under 40 % with the nodes' positions mixed up.
    const matched = await page.evaluate(
      async (shots) => {
        const [a, b] = await Promise.all(
          shots.map(async (png) => {
            const bitmap = await createImageBitmap(await (await fetch('data:image/png;base64,' + png)).blob());
            const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
            context.drawImage(bitmap, 0, 0);
            return context.getImageData(0, 0, bitmap.width, bitmap.height);
          }),
        );
        const coloured = (d: Uint8ClampedArray, i: number) => Math.max(d[i], d[i + 1], d[i + 2]) - Math.min(d[i], d[i + 1], d[i + 2]) > 80;
        let symbols = 0;
        let same = 0;
        for (let y = 1; y < b.height - 1; y++)
          for (let x = 1; x < b.width - 1; x++) {
            if (!coloured(b.data, (y * b.width + x) * 4)) continue;
            symbols++;
            let near = false;
            const i = (y * b.width + x) * 4;
            for (let dy = -1; dy <= 1 && !near; dy++)
              for (let dx = -1; dx <= 1 && !near; dx++) {
                const j = ((y + dy) * a.width + x + dx) * 4;
                near = Math.abs(a.data[j] - b.data[i]) + Math.abs(a.data[j + 1] - b.data[i + 1]) + Math.abs(a.data[j + 2] - b.data[i + 2]) < 60;
              }
            if (near) same++;
          }
        return { symbols, same };
      },
      [canvases, svg],
    );
    expect(matched.symbols).toBeGreaterThan(1000);
    expect(matched.same).toBeGreaterThan(0.75 * matched.symbols);
  });

  test('goes on by keyboard: the canvases ring the focused node, and put the radial labels on the side the SVG does', async ({ page }) => {
    await mountLarge(page, 'radial');
    const graph = page.locator('force-directed-graph');
    const container = graph.locator('g.zoom_container');
    await expect(container).toHaveClass(/previewed/);
    await page.mouse.move(1200, 700);
    // A node held left of the rings' centre, clear of the controls: its label ends beside its symbol, on its left.
    const held = { n0: [150, 300] } as const;
    const hold = () =>
      graph.evaluate((el, places) => {
        const simulation = (el as Graph).simulation;
        for (const node of simulation.nodes()) {
          const place = places[node.id as keyof typeof places];
          if (place) [node.fx, node.fy] = place;
        }
        simulation.alpha(1);
        simulation.restart();
      }, held);
    await hold();
    /** Pixels that are nearly black (the ring, a bold label), and dark grey (labels), in a box of the element's screenshot. */
    const inks = async (x0: number, y0: number, x1: number, y1: number) => {
      // Only what the canvases show counts: the layout is kept moving around the screenshot.
      await hold();
      const previewed = () => container.evaluate((el) => el.classList.contains('previewed'));
      if (!(await previewed())) return { black: NaN, grey: NaN };
      const shot = (await graph.screenshot()).toString('base64');
      if (!(await previewed())) return { black: NaN, grey: NaN };
      return page.evaluate(
        async ({ png, box }) => {
          const bitmap = await createImageBitmap(await (await fetch('data:image/png;base64,' + png)).blob());
          const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          const { data } = context.getImageData(box[0], box[1], box[2] - box[0], box[3] - box[1]);
          let black = 0;
          let grey = 0;
          for (let i = 0; i < data.length; i += 4) {
            const [high, low] = [Math.max(data[i], data[i + 1], data[i + 2]), Math.min(data[i], data[i + 1], data[i + 2])];
            if (high - low > 30) continue;
            if (high < 40) black++;
            else if (high < 130) grey++;
          }
          return { black, grey };
        },
        { png: shot, box: [x0, y0, x1, y1] },
      );
    };
    const [x, y] = held.n0;
    await expect.poll(async () => (await inks(x - 70, y - 8, x - 10, y + 8)).grey, 'the label on the left').toBeGreaterThan(20);
    await expect.poll(async () => (await inks(x + 10, y - 8, x + 70, y + 8)).grey, 'nothing on the right').toBeLessThan(10);

    // Keyboard focus on the held node while the layout moves: the canvases draw its ring.
    await page.keyboard.press('Shift');
    const first = graph.locator('g.node').first();
    await first.evaluate((el) => (el as SVGElement).focus());
    await expect(first).toBeFocused();
    await hold();
    await expect(container).toHaveClass(/previewed/);
    await expect.poll(async () => (await inks(x - 20, y - 20, x + 20, y + 20)).black, 'the ring').toBeGreaterThan(40);
    // The arrows go on: the next node takes the focus and the ring.
    await page.keyboard.press('ArrowDown');
    await expect(graph.locator('g.node:focus')).toHaveCount(1);
    await expect(first).not.toBeFocused();
    await hold();
    await expect(container).toHaveClass(/previewed/);
    await expect.poll(async () => (await inks(x - 20, y - 20, x + 20, y + 20)).black, 'no ring left behind').toBeLessThan(10);
  });

  test('is not previewed when small', async ({ page }) => {
    await page.goto('/');
    const graph = page.locator('force-directed-graph');
    await expect(graph.locator('g.node')).toHaveCount(5);
    await expect(graph.locator('g.zoom_container')).not.toHaveClass(/previewed/);
    await expect(graph.locator('canvas.preview')).toHaveCount(0);
  });
});
