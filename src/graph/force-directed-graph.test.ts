/*
 * Drives the real force-directed-graph element in a document and judges it by its shadow DOM, its
 * simulation and its console output. Each test mounts one element with small datasets, changes an
 * input or clicks a control, waits for rendering, then reads back the ids that d3 bound to the
 * drawn shapes. The element and the captured log lines are shared variables, renewed for each
 * test, so the query helpers work only once the element exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './index';
import type { ForceDirectedGraph } from './force-directed-graph';
import type { GraphDataset, ItemFocusDetail } from './graph-model';

/**
 * A function, not a constant, because loading writes into the objects it is given. Ids are mixed
 * on purpose: node 1 is a number while l3 points to the string '1', and both must meet. Chair has
 * no category.
 */
const shown = (): GraphDataset => ({
  title: 'shown',
  nodes: [
    { id: 1, label: 'Alice', type: 'person', category: 'staff' },
    { id: 'b', label: 'Bruno', type: 'person', category: 'guest' },
    { id: 'c', label: 'Chair', type: 'object' },
  ],
  links: [
    { id: 'l1', source: 1, target: 'b', references: ['r1'], weight: 3 },
    { id: 'l2', source: 'b', target: 'c', references: ['r2', 'r3'], weight: 1 },
    { id: 'l3', source: 'c', target: '1', references: ['r1'], weight: 1 },
  ],
});

/**
 * Adds one node and one link, so 'd', 'l9' and reference 'r9' exist only in this dataset.
 */
const full = (): GraphDataset => ({
  title: 'full',
  nodes: [...shown().nodes!, { id: 'd', label: 'Desk', type: 'object' }],
  links: [...shown().links!, { id: 'l9', source: 'd', target: 'c', references: ['r9'], label: 'Desk and chair' }],
});

let graph: ForceDirectedGraph;
let logs: string[];

beforeEach(() => {
  logs = [];
  for (const level of ['debug', 'log', 'warn', 'error'] as const) {
    // Collects the four console levels into one list in call order, with arguments joined by a
    // space; tests read it as a trace of the element's stages.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  }
});

afterEach(() => {
  // A running simulation keeps its own timer, so it is stopped before the element goes. The
  // optional calls cover a test that failed before creating either.
  graph?.simulation?.stop();
  graph?.remove();
  vi.restoreAllMocks();
});

/**
 * Inputs are assigned before the element is attached, so the first load already sees them. A
 * graphConfig in props replaces the default one whole instead of merging with it, which is why
 * tests with their own configuration repeat zoomToFit.
 */
async function mount(props: Partial<Pick<ForceDirectedGraph, 'graphData' | 'graphConfig' | 'graphDataset'>>): Promise<ForceDirectedGraph> {
  graph = document.createElement('force-directed-graph');
  Object.assign(graph, { graphConfig: { zoomToFit: false, fullDataset: 1, linkThreshold: 2 }, ...props });
  document.body.append(graph);
  await rendered();
  return graph;
}

/** Waits until the element has rendered after its last input change. */
async function rendered(): Promise<void> {
  // The state may still read 'rendered' from the previous drawing and let this wait pass at once;
  // the wait for updateComplete then covers the pending update.
  await vi.waitFor(() => expect(graph._state).toBe('rendered'));
  await graph.updateComplete;
}

const $ = <E extends Element = Element>(selector: string) => graph.shadowRoot!.querySelector<E>(selector);
const $$ = (selector: string) => [...graph.shadowRoot!.querySelectorAll(selector)];
/**
 * d3 keeps the bound datum in __data__. Converting to a string makes ids comparable whether they
 * are numbers or text.
 */
const drawnIds = (selector: string) => $$(selector).map((el) => String((el as { __data__?: { id: unknown } }).__data__?.id));

describe('lifecycle', () => {
  it('loads before the first render and logs each stage', async () => {
    await mount({ graphData: [shown(), full()] });
    expect(logs).toEqual(
      expect.arrayContaining([
        'force-directed-graph component version 0.4.9',
        'force-directed-graph component connected - state is undefined',
        'force-directed-graph component will load - state is undefined',
        'Parsed input data - 2 dataset(s)',
        'force-directed-graph component did load - state is loading',
        'render component',
      ]),
    );
    // The containment check above ignores order, so the rule that parsing precedes the first
    // render needs this comparison of positions.
    expect(logs.indexOf('Parsed input data - 2 dataset(s)')).toBeLessThan(logs.indexOf('render component'));
    expect(drawnIds('g.node')).toEqual(['1', 'b', 'c']);
    expect(drawnIds('path.link')).toEqual(['l1', 'l2', 'l3']);
    expect($<HTMLElement>('#loading_msg')!.style.display).toBe('none');
  });

  // Broken input still ends in the 'rendered' state, since mount resolves; only the log line, the
  // empty drawing and the visible message tell the failure.
  it('keeps the loading message when the data text is not JSON', async () => {
    await mount({ graphData: '{broken' });
    expect(logs).toContain('Could not parse input data');
    expect($$('g.node')).toHaveLength(0);
    expect($<HTMLElement>('#loading_msg')!.style.display).not.toBe('none');
  });

  it('shows the last dataset for defaultDataset -1', async () => {
    await mount({ graphData: [shown(), shown(), full()], graphConfig: { defaultDataset: -1, zoomToFit: false } });
    // With three datasets, -1 resolves to index 2, and the property holds the resolved index.
    expect(graph.graphDataset).toBe(2);
    expect(drawnIds('g.node')).toContain('d');
  });

  it('never writes simulation fields into the loaded datasets', async () => {
    const data = shown();
    await mount({ graphData: data });
    // Ticking by hand runs five layout steps synchronously, so positions are certain to have been
    // written before the keys are compared.
    graph.simulation!.tick(5);
    // Loading does normalise the host's objects: extId is added and the link source 1 becomes '1'.
    // What must stay out is layout data such as x and y.
    expect(Object.keys(data.nodes![0]).sort()).toEqual(['category', 'extId', 'id', 'label', 'type']);
    expect(data.links![0].source).toBe('1');
    const copy = graph.simulation!.nodes()[0];
    expect(copy.x).toEqual(expect.any(Number));
    // The simulation's copy still follows its dataset node: a label changed there shows through
    // without a reload.
    data.nodes![0].label = 'Alicia';
    expect(copy.label).toBe('Alicia');
  });

  it('reads its inputs from attributes', async () => {
    graph = document.createElement('force-directed-graph');
    // Attributes are text, so the data and configuration go in as JSON and the index '1' must come
    // out as the number 1.
    graph.setAttribute('graph-data', JSON.stringify([shown(), full()]));
    graph.setAttribute('graph-config', '{"zoomToFit":false}');
    graph.setAttribute('graph-dataset', '1');
    document.body.append(graph);
    await rendered();
    expect(graph.graphDataset).toBe(1);
    expect(drawnIds('g.node')).toEqual(['1', 'b', 'c', 'd']);
    expect(($<HTMLSelectElement>('#dataset_selector')!).value).toBe('1');
  });

  it('looks a reference up once when it is set twice to the same value', async () => {
    await mount({ graphData: [shown(), full()] });
    graph.currentReference = 'r2';
    await rendered();
    // Clearing the focus exposes a repeated look-up: it would focus l2 again and log a second
    // time.
    graph.clearCurrentNode();
    graph.currentReference = 'r2';
    await graph.updateComplete;
    expect(graph.currentFocus).toEqual({});
    expect(logs.filter((l) => l === 'component will update : updateReference')).toHaveLength(1);
  });

  it('drops null entries among the nodes and links and draws the rest', async () => {
    const data = shown() as { nodes: unknown[]; links: unknown[] };
    data.nodes.splice(1, 0, null);
    data.links.push(null);
    await mount({ graphData: data as GraphDataset });
    expect(drawnIds('g.node')).toEqual(['1', 'b', 'c']);
    expect(drawnIds('path.link')).toEqual(['l1', 'l2', 'l3']);
  });

  it('reloads and redraws when graphData changes', async () => {
    await mount({ graphData: shown() });
    graph.graphData = full();
    // Polls the drawing itself, because the state can still be 'rendered' from the first dataset.
    await vi.waitFor(() => expect(drawnIds('g.node')).toEqual(['1', 'b', 'c', 'd']));
    expect(logs).toContain('component will update : refreshData');
  });
});

describe('reference look-up', () => {
  it('focuses the first drawn link holding the reference', async () => {
    await mount({ graphData: [shown(), full()] });
    graph.currentReference = 'r1';
    await rendered();
    // Both l1 and l3 hold r1; the first in drawing order wins and is the only one marked.
    expect(graph.currentFocus.id).toBe('l1');
    expect($('#modal_container')!.classList.contains('active')).toBe(true);
    expect($$('path.link.focused').map((el) => (el as unknown as { __data__: { id: string } }).__data__.id)).toEqual(['l1']);
  });

  it('moves to the full dataset for a reference absent from the shown one', async () => {
    await mount({ graphData: [shown(), full()] });
    // r9 is missing from dataset 0, so the element switches to index 1, the fullDataset value set
    // by mount, and focuses l9 there.
    graph.currentReference = 'r9';
    await vi.waitFor(() => expect(drawnIds('g.node')).toContain('d'));
    expect(graph.graphDataset).toBe(1);
    expect(graph.currentFocus.id).toBe('l9');
    expect($('#modal_title span')!.textContent).toBe('Desk and chair');
    expect(drawnIds('path.link.focused')).toEqual(['l9']);
  });

  it('leaves no focus when no dataset holds the reference, and still shows the full dataset', async () => {
    await mount({ graphData: [shown(), full()] });
    graph.currentReference = 'nowhere';
    await vi.waitFor(() => expect(graph.graphDataset).toBe(1));
    expect(graph.currentFocus).toEqual({});
  });
});

describe('itemFocus', () => {
  it('bubbles out of the shadow root with the references of the focused node', async () => {
    await mount({ graphData: shown() });
    const events: CustomEvent<ItemFocusDetail>[] = [];
    // The listener sits on the document, outside the shadow root, so it hears the event only if it
    // both bubbles and is composed.
    document.addEventListener('itemFocus', (e) => events.push(e as CustomEvent<ItemFocusDetail>), { once: true });
    $<SVGPathElement>('g.node path')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await graph.updateComplete;
    $<HTMLButtonElement>('#modal_footer button')!.click();
    expect(events).toHaveLength(1);
    // The first node is 1, touched by l1 and l3. Each contributes its r1, and the duplicate is
    // kept.
    expect(events[0].detail).toEqual({ references: ['r1', 'r1'] });
    expect([events[0].bubbles, events[0].composed, events[0].cancelable]).toEqual([true, true, true]);
  });
});

describe('toggles and groups', () => {
  it('toggles labels without touching the layout or the host’s configuration', async () => {
    const config = { zoomToFit: false };
    await mount({ graphData: shown(), graphConfig: config });
    const nodes = graph.simulation!.nodes();
    // Parks the layout at a low, recognisable energy; a restart or rebuild would change the value
    // checked below.
    graph.simulation!.stop().alpha(0.01);
    $<HTMLButtonElement>('#toggle_labels')!.click();
    await rendered();
    expect($$('g.node text.hidden')).toHaveLength(3);
    expect(graph.simulation!.nodes()).toBe(nodes);
    expect(graph.simulation!.alpha()).toBe(0.01);
    expect(config).toEqual({ zoomToFit: false });
    // The element holds a new configuration object with the toggle added, while the host's own
    // object stays as it was.
    expect(graph.graphConfig).toEqual({ zoomToFit: false, showLabels: false });
  });

  it('hides and shows secondary links', async () => {
    await mount({ graphData: shown() });
    // With linkThreshold 2 from mount, l1 at weight 3 is primary, and l2 and l3 at weight 1 are
    // secondary.
    expect(drawnIds('path.secondary')).toEqual(['l2', 'l3']);
    $<HTMLButtonElement>('#toggle_links')!.click();
    await rendered();
    expect(drawnIds('path.secondary.hidden')).toEqual(['l2', 'l3']);
    $<HTMLButtonElement>('#toggle_links')!.click();
    await rendered();
    expect($$('path.hidden')).toHaveLength(0);
  });

  it('repaints a chosen group without restarting the layout', async () => {
    const groups = { Category: { attribute: 'category', colors: { staff: '#010101' }, default: '#020202' } };
    await mount({ graphData: shown(), graphConfig: { zoomToFit: false, groups } });
    graph.simulation!.stop().alpha(0.02);
    const select = $<HTMLSelectElement>('#colors_selector')!;
    select.value = 'Category';
    select.dispatchEvent(new Event('change'));
    // Only Alice's 'staff' has a colour; Bruno's 'guest' is unlisted and Chair has no category, so
    // both take the default. Nothing is awaited, so the repaint must happen within the change
    // event.
    expect($$('g.node path').map((p) => p.getAttribute('fill'))).toEqual(['#010101', '#020202', '#020202']);
    expect(graph.simulation!.alpha()).toBe(0.02);
  });

  it('rebuilds the layout from the drawn copies when the mode changes', async () => {
    await mount({ graphData: shown() });
    const before = graph.simulation!.nodes();
    graph.simulation!.stop().alpha(0.01);
    $<HTMLButtonElement>('#toggle_radial')!.click();
    await rendered();
    const after = graph.simulation!.nodes();
    expect(after).not.toBe(before);
    // The array is new but holds the same node objects, so whatever the layout stored on them
    // carries over into the new mode.
    expect(after.map((n) => before.includes(n))).toEqual([true, true, true]);
    expect(graph.simulation!.force('radial')).toBeDefined();
    // Unlike the label toggle, a mode change must reheat the layout: the energy parked at 0.01 has
    // to rise well above it.
    expect(graph.simulation!.alpha()).toBeGreaterThan(0.5);
    expect($('#toggle_radial')!.classList.contains('active')).toBe(true);
  });
});

describe('highlight', () => {
  it('closing the panel removes a search’s dimming until the next redraw', async () => {
    await mount({ graphData: shown() });
    // The search ignores case and matches part of a label: 'CHA' finds only Chair.
    graph.filterNodes('CHA');
    expect(drawnIds('g.node.focused')).toEqual(['c']);
    const surface = $('#graph')!;
    $<SVGPathElement>('g.node path')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    graph.clearCurrentNode();
    expect(surface.classList.contains('active_focus')).toBe(false);
    // The search outlives the closed panel; any toggle that redraws brings its dimming back, and
    // labels are the cheapest one.
    $<HTMLButtonElement>('#toggle_labels')!.click();
    await rendered();
    expect(surface.classList.contains('active_focus')).toBe(true);
    expect(drawnIds('g.node.focused')).toEqual(['c']);
  });

  it('a focused node keeps its links and neighbours in full view', async () => {
    await mount({ graphData: shown() });
    $<SVGPathElement>('g.node:nth-child(3) path')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(drawnIds('g.node.focused')).toEqual(['c']);
    // Chair joins l2 to Bruno and l3 to Alice, so l1 stays dimmed. The ids come in document order,
    // links before nodes.
    expect(drawnIds('.neighbour')).toEqual(['l2', 'l3', '1', 'b']);
  });
});

describe('overlay', () => {
  it.each([
    ['one dataset, empty groups, no threshold', { zoomToFit: false, groups: {}, linkThreshold: 0 }, 1, []],
    ['two datasets and a group', { zoomToFit: false, groups: { G: { attribute: 'type' } }, linkThreshold: 2 }, 2, ['#datasets_box', '#groups_box', '#toggle_links']],
  ])('%s', async (_case, graphConfig, count, present) => {
    await mount({ graphData: count === 1 ? shown() : [shown(), full()], graphConfig });
    const optional = ['#datasets_box', '#groups_box', '#toggle_links'];
    // Filtering keeps the order of the optional list, so the expected selectors in each row must
    // follow that order too.
    expect(optional.filter((s) => $(s))).toEqual(present);
    expect($('#toggles_box')).not.toBeNull();
  });

  it('titles the panel in linkColor without picture for a focus without color or img', async () => {
    await mount({ graphData: shown(), graphConfig: { zoomToFit: false, linkColor: 'rgb(1, 2, 3)' } });
    $<SVGPathElement>('path.link')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await graph.updateComplete;
    // Link l1 carries neither color nor img, so the border falls back to the configured linkColor.
    expect($<HTMLElement>('#modal_title')!.style.borderLeftColor).toBe('rgb(1, 2, 3)');
    expect($('#modal_title h3')!.classList.contains('with_avatar')).toBe(false);
    expect($('#modal_title img')).toBeNull();
  });
});
