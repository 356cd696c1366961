/*
 * Checks the fit, reveal and path functions with worked numbers, then the controller's state on
 * SVG elements created under jsdom. Views are set straight through the zoom behaviour or
 * `transitionTo` is replaced, so no test waits for a timer or an animation. Each controller test
 * builds its own controller and surface, since the last scale and the fitted flag carry over from
 * call to call.
 */
import { describe, expect, it } from 'vitest';
import type { ReactiveControllerHost } from 'lit';
import { select } from 'd3-selection';
import { zoomIdentity } from 'd3-zoom';
import { FIT_MAX_SCALE, REFIT_DURATION_MS, SCALE_EXTENT, ZoomController, easeInOut, fitTransform, interpolateView, revealTransform } from './zoom.controller';
import { vi } from 'vitest';

describe('fit to view', () => {
  // The width decides: 900 / (1800 + 200) = 0.45 is below 600 / (900 + 200) ≈ 0.55. The box's
  // centre (1000, 500) lands on the surface's centre (450, 300).
  it('centres the box enlarged by the padding', () => {
    const t = fitTransform({ x: 100, y: 50, width: 1800, height: 900 }, 900, 600, 200)!;
    expect(t.k).toBeCloseTo(0.45);
    expect(t.x).toBeCloseTo(450 - 0.45 * 1000);
    expect(t.y).toBeCloseTo(300 - 0.45 * 500);
  });

  // With an area, its size sets the scale (800 / 2000 = 0.4) and its own centre, (100 + 400, 100 +
  // 250), replaces that of the surface.
  it('centres the box in the area clear of the controls, scaled to fit it', () => {
    const t = fitTransform({ x: 100, y: 50, width: 1800, height: 900 }, 900, 600, 200, { x: 100, y: 100, width: 800, height: 500 })!;
    expect(t.k).toBeCloseTo(0.4);
    expect(t.x).toBeCloseTo(500 - 0.4 * 1000);
    expect(t.y).toBeCloseTo(350 - 0.4 * 500);
  });

  // Dividing by a zero size gives Infinity. Both axes do so in the first case, hence null; in the
  // single row only the height does, and the width still gives 900 / 900 = 1.
  it.each([
    ['an empty drawing without padding', { x: 0, y: 0, width: 0, height: 0 }, 0, null],
    ['an empty drawing with padding', { x: 10, y: 10, width: 0, height: 0 }, 40, FIT_MAX_SCALE],
    ['a handful of nodes', { x: 0, y: 0, width: 50, height: 20 }, 10, FIT_MAX_SCALE],
    ['a huge drawing', { x: 0, y: 0, width: 1e6, height: 1e6 }, 0, SCALE_EXTENT[0]],
    ['a single row of nodes without padding', { x: 0, y: 5, width: 900, height: 0 }, 0, 1],
  ])('%s gives scale %s', (_case, box, padding, k) => {
    const t = fitTransform(box, 900, 600, padding);
    expect(t === null ? null : t.k).toBe(k);
  });
});

describe('an item brought into view', () => {
  const area = { x: 0, y: 100, width: 900, height: 500 };
  // At scale 2, shifted by (10, 20): the item's box on the surface is 2 × box + (10, 20).
  const view = { x: 10, y: 20, k: 2 };
  // The second box spans 1210 to 1230 on the surface; its right edge must come to 900 - 60 = 840,
  // a shift of -390. The last is 1200 wide, more than the 900 available, so its centre moves from
  // 610 to 450 and the margin plays no part.
  it.each([
    ['already in view', { x: 100, y: 100, width: 10, height: 10 }, null],
    ['off the right edge: brought in to the margin', { x: 600, y: 100, width: 10, height: 10 }, { x: 10 - (1230 - 840), y: 20 }],
    ['under the controls at the top: brought below them', { x: 100, y: 20, width: 10, height: 10 }, { x: 10, y: 20 + (100 + 60 - 60) }],
    ['off the bottom and left', { x: -100, y: 400, width: 0, height: 0 }, { x: 10 + (60 - -190), y: 20 - (820 - 540) }],
    ['wider than the view: centred across', { x: 0, y: 100, width: 600, height: 10 }, { x: 10 + (450 - 610), y: 20 }],
  ])('%s', (_case, box, expected) => {
    const t = revealTransform(view, box, area);
    expect(t && { x: Math.round(t.x), y: Math.round(t.y) }).toEqual(expected);
    if (t) expect(t.k).toBe(2);
  });
});

describe('scale changes', () => {
  const setUp = () => {
    const calls: boolean[] = [];
    const host = { addController: () => undefined } as unknown as ReactiveControllerHost;
    const ctl = new ZoomController(host, undefined, (scaling) => calls.push(scaling));
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    const container = document.createElementNS('http://www.w3.org/2000/svg', 'g');
    svg.append(container);
    // jsdom has no viewBox geometry: the extent is given.
    ctl.behaviour.extent([[0, 0], [900, 600]]);
    ctl.attach(svg, container);
    return { calls, ctl, svg, container };
  };

  // The controller starts at scale 1. The pan therefore never reports true, and the false at its
  // end is swallowed because the state has not changed.
  it.each([
    ['a new scale', zoomIdentity.translate(5, 5).scale(0.5), [true, false]],
    ['a pan at the same scale', zoomIdentity.translate(30, 10), []],
  ])('%s reports the start and end of a scale change only', (_case, transform, expected) => {
    const { calls, ctl, svg, container } = setUp();
    // Called on a selection rather than a transition, the behaviour emits start, zoom and end at
    // once, so the calls can be checked right away.
    select(svg).call(ctl.behaviour.transform, transform);
    expect(calls).toEqual(expected);
    expect(container.getAttribute('transform')).toBe(transform.toString());
  });

  it('ends a scale change still under way when the element leaves', () => {
    const { calls, ctl, svg } = setUp();
    // Without its end listener the scale change stays open, as in mid-gesture; otherwise false
    // would already have been reported before the element leaves.
    ctl.behaviour.on('end', null);
    select(svg).call(ctl.behaviour.transform, zoomIdentity.scale(3));
    ctl.hostDisconnected();
    expect(calls).toEqual([true, false]);
  });
});

describe('fit again at rest', () => {
  const setUp = () => {
    const host = { addController: () => undefined } as unknown as ReactiveControllerHost;
    const ctl = new ZoomController(host);
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    const container = document.createElementNS('http://www.w3.org/2000/svg', 'g') as SVGGElement;
    svg.append(container);
    // jsdom lays nothing out: the drawing's box is given.
    container.getBBox = () => ({ x: 0, y: 0, width: 300, height: 200 }) as DOMRect;
    ctl.behaviour.extent([[0, 0], [900, 600]]);
    ctl.attach(svg, container);
    // The replaced transition leaves the zoom at identity, while `fit` still marks the view as
    // fitted.
    const moves = vi.spyOn(ctl, 'transitionTo').mockImplementation(() => undefined);
    return { ctl, moves, svg };
  };
  // Runs the zoom listener by hand with a source event, which clears the fitted flag; the
  // transform stored on the surface does not change.
  const memberZoom = (ctl: ZoomController) =>
    (ctl.behaviour.on('zoom') as (event: unknown) => void)({ transform: zoomIdentity.scale(3), sourceEvent: new Event('wheel') });

  // The counts include the first fit's own transition: 2 means that `refit` added one, 1 that it
  // added none.
  it.each([
    ['after the first fit, the view is fitted again', (ctl: ZoomController) => ctl.fit(900, 600, 40), 2],
    ['before any fit, the view stays (the pending fit measures the resting drawing)', () => undefined, 0],
    ['once the member has zoomed since the fit, the view stays theirs', (ctl: ZoomController) => (ctl.fit(900, 600, 40), memberZoom(ctl)), 1],
    [
      'when the view already fits the resting drawing, it stays',
      (ctl: ZoomController, svg: SVGSVGElement) => {
        ctl.fit(900, 600, 40);
        // 900 / 340 and 600 / 240 both exceed the limit of 2, so the target is scale 2 at (150,
        // 100). Setting it without a source event keeps the fitted flag, and `refit` stops only
        // because the view is already there.
        const t = fitTransform({ x: 0, y: 0, width: 300, height: 200 }, 900, 600, 40)!;
        select(svg).call(ctl.behaviour.transform, zoomIdentity.translate(t.x, t.y).scale(t.k));
      },
      1,
    ],
  ] as [string, (ctl: ZoomController, svg: SVGSVGElement) => void, number][])('%s', (_case, before, count) => {
    const { ctl, moves, svg } = setUp();
    before(ctl, svg);
    ctl.refit(900, 600, 40);
    expect(moves).toHaveBeenCalledTimes(count);
    if (count === 2) expect(moves.mock.calls[1][1]).toBe(REFIT_DURATION_MS);
  });
});

describe('transition path', () => {
  // In the first case the width grows fourfold: halfway it is 1800, a third of the way from 900 to
  // 3600, so the centre's x is 200 and not 250. Equal widths take the linear branch.
  it.each([
    ['zoom out and move', [100, 50, 900], [400, 300, 3600]],
    ['zoom in', [0, 0, 4000], [10, -20, 500]],
    ['pan at the same scale', [0, 0, 900], [300, -150, 900]],
  ] as [string, [number, number, number], [number, number, number]][])('%s starts and ends on the views, centre following the width', (_case, a, b) => {
    const path = interpolateView(a, b);
    expect(path(0)).toEqual(a);
    path(1).forEach((v, i) => expect(v).toBeCloseTo(b[i]));
    let last = path(0);
    for (let t = 0.1; t <= 1; t += 0.1) {
      const v = path(t);
      // Width and centre move one way only, so the view never overshoots.
      expect(Math.sign(v[2] - last[2])).toBe(Math.sign(b[2] - a[2]));
      // The tolerance absorbs rounding, which matters where the centre hardly moves.
      expect(Math.abs(v[0] - a[0])).toBeGreaterThanOrEqual(Math.abs(last[0] - a[0]) - 1e-9);
      last = v;
    }
  });

  it('eases in and out symmetrically', () => {
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1)]).toEqual([0, 0.5, 1]);
    // 0.2 gives 0.4³ / 2 = 0.032 and 0.8 gives (2 - 0.4³) / 2 = 0.968.
    expect(easeInOut(0.2) + easeInOut(0.8)).toBeCloseTo(1);
  });
});
