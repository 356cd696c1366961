/*
 * Checks the bookkeeping that keeps a preview's canvases in step: how many canvases a drawing
 * gets, how one canvas holds frames back until a named step's positions arrive, and when a frame
 * counts as drawn by every layer. Steps, frames and times are plain values handed in, so the order
 * of calls in a test is the scenario itself.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PREVIEW_LAYERS, layerPlan } from './graph-preview';
import { FrameTally, LayerSteps, STEP_WAIT_MS } from './graph-preview-layers';

describe('canvases of a preview', () => {
  it.each([
    // nodes, links, cores: link canvases, node canvases
    [300, 300, 2, { links: 1, nodes: 0 }],
    [300, 300, 4, { links: 2, nodes: 1 }],
    [1000, 2000, 15, { links: 3, nodes: 1 }],
    [5000, 10000, 15, { links: 2, nodes: 2 }],
    [5000, 10000, 3, { links: 2, nodes: 1 }],
  ])('%d nodes and %d links on %d cores', (nodes, links, cores, plan) => {
    expect(layerPlan(nodes, links, cores)).toEqual(plan);
  });

  it('never makes more canvases than its most, however large the drawing', () => {
    const plan = layerPlan(1e6, 1e6, 64);
    // An exact match: on this many cores the plan has to reach the most, not just stay below it.
    expect(plan.links + plan.nodes).toBe(MAX_PREVIEW_LAYERS);
  });
});

describe("a canvas's steps and frames", () => {
  // Tests vary only `id` and `t`, the share of the way from a step's starting picture (0) to its
  // positions (1).
  const view = (id: number, t: number) => ({ id, t, a: 1, e: 0, f: 0, curve: 0, width: 10, height: 10 });
  const setup = () => {
    const drawn: { id: number; x: number[]; y: number[] }[] = [];
    let now = 0;
    const waits: number[] = [];
    // Waits are only recorded: a test that needs one to end moves `now` on and calls `run` itself.
    const steps = new LayerSteps(
      (frame) => drawn.push({ id: frame.id, x: [...frame.x], y: [...frame.y] }),
      (ms) => waits.push(ms),
      () => now,
    );
    return { steps, drawn, waits, later: (ms: number) => (now += ms) };
  };
  const at = (...v: number[]) => Float64Array.from(v);

  it("holds a frame after a step named by the layout until that step's positions come, then eases from where the picture stood", () => {
    const { steps, drawn } = setup();
    steps.request({ type: 'step', x: at(0, NaN), y: at(0, NaN) });
    steps.request({ type: 'draw', frame: view(1, 1) });
    steps.request({ type: 'step', seq: 7, from: 1 });
    steps.request({ type: 'draw', frame: view(2, 0.5) });
    expect(drawn.map((d) => d.id)).toEqual([1]);
    // A step computed ahead and not named yet is kept aside.
    steps.received({ seq: 8, x: at(50, 50), y: at(50, 50) });
    // Frame 2 is half way, so node 0 goes from (0, 0) towards (10, 4) and is drawn at (5, 2).
    steps.received({ seq: 7, x: at(10, 20), y: at(4, 4) });
    // Node 1 was not placed before: it shows where the step put it.
    expect(drawn[1]).toEqual({ id: 2, x: [5, 20], y: [2, 4] });
    steps.request({ type: 'step', seq: 8, from: 0.5 });
    steps.request({ type: 'draw', frame: view(3, 0) });
    // At `t` 0 the picture is where step 7 stood at 0.5, so starting step 8 makes no jump.
    expect(drawn[2]).toEqual({ id: 3, x: [5, 20], y: [2, 4] });
  });

  it('names the same step again without waiting (a drawing bound anew between steps)', () => {
    const { steps, drawn } = setup();
    steps.received({ seq: 3, x: at(1), y: at(2) });
    steps.request({ type: 'step', seq: 3 });
    // The positions came once; if the first naming used them up, frame 1 would wait and nothing
    // would be drawn.
    steps.request({ type: 'step', seq: 3 });
    steps.request({ type: 'draw', frame: view(1, 1) });
    expect(drawn).toEqual([{ id: 1, x: [1], y: [2] }]);
  });

  it('passes over a step whose positions never come, so that later frames still draw', () => {
    const { steps, drawn, waits, later } = setup();
    steps.request({ type: 'step', x: at(1), y: at(1) });
    steps.request({ type: 'step', seq: 9, from: 0 });
    steps.request({ type: 'draw', frame: view(1, 1) });
    expect(drawn).toEqual([]);
    expect(waits.at(-1)).toBe(STEP_WAIT_MS);
    later(STEP_WAIT_MS);
    steps.run();
    // Frame 1 falls back to the positions of the step before, (1, 1).
    expect(drawn).toEqual([{ id: 1, x: [1], y: [1] }]);
  });
});

describe('frames drawn by every layer', () => {
  it('complete once the last layer drew them, at its time, and forget frames a layer passed over', () => {
    const tally = new FrameTally(3);
    expect(tally.add({ id: 1, at: 10 })).toBeUndefined();
    expect(tally.add({ id: 1, at: 30 })).toBeUndefined();
    expect(tally.add({ id: 2, at: 31 })).toBeUndefined();
    // The third layer completes frame 1, and the latest time, 30, counts rather than the last one
    // reported, 20.
    expect(tally.add({ id: 1, at: 20 })).toEqual({ id: 1, at: 30 });
    // One layer went from frame 2 straight to frame 3.
    expect(tally.add({ id: 2, at: 32 })).toBeUndefined();
    for (const at of [40, 41]) expect(tally.add({ id: 3, at })).toBeUndefined();
    expect(tally.add({ id: 3, at: 42 })).toEqual({ id: 3, at: 42 });
    // This is the third report of frame 2, after 31 and 32, but completing frame 3 dropped the
    // older count.
    expect(tally.add({ id: 2, at: 50 })).toBeUndefined();
  });
});
