/*
 * Checks that moving the layout's steps into the worker changes where they are computed, not what
 * they give. The worker's script runs in this thread behind a fake `Worker` whose queue is emptied
 * by hand, so a test decides when an answer arrives. `run` steps the same network with or without
 * an offload for comparison; the last cases step a simulation themselves to count its stops and
 * restarts. The loops are synchronous, so the script's timer for computing ahead cannot fire
 * between steps: answers are computed on delivery.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { configureLayout, createSimulation, type LayoutSettings, type SimLink, type SimNode } from './graph-layout';
import { LayoutOffload, type LayoutRequest, type StepPositions } from './graph-offload';

/** The worker's script run in this thread: requests queue up until `deliver` hands them over. */
class InThreadWorker {
  /**
   * `LayoutOffload` creates its worker itself, so this is how the tests and the mocked replies
   * reach it.
   */
  static last?: InThreadWorker;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  queue: LayoutRequest[] = [];
  constructor() {
    InThreadWorker.last = this;
  }
  /**
   * Cloning throws on a function before anything is queued, and `LayoutOffload` answers that by
   * giving up the worker.
   */
  postMessage(data: LayoutRequest): void {
    // Ports go as they are (the test's own, not cloneable).
    this.queue.push(data.type === 'ports' ? data : structuredClone(data));
  }
  terminate(): void {}
  deliver(): void {
    const pending = this.queue.splice(0);
    for (const data of pending) (self.onmessage as (e: { data: unknown }) => void)({ data });
  }
}

beforeAll(async () => {
  vi.stubGlobal('Worker', InThreadWorker);
  // The transfer list is ignored, so the arrays of a reply stay readable on both sides.
  vi.spyOn(window, 'postMessage').mockImplementation(((data: unknown) => InThreadWorker.last?.onmessage?.({ data } as MessageEvent)) as never);
  // Importing runs the script once, which sets `self.onmessage`. The tests share its state; each
  // `configure` resets its version, so a new offload counting from 1 is not dropped as outdated.
  await import('./graph-layout.worker');
});

afterEach(() => (InThreadWorker.last = undefined));

const settings: LayoutSettings = { mode: 'radial', width: 400, height: 300, zones: { inner: { type: 'person' } } };
let oddType: unknown;
const network = () => {
  const nodes = Array.from({ length: 40 }, (_, i) => ({ id: 'n' + i, type: i === 7 && oddType ? oddType : i % 3 ? 'object' : 'person' }) as SimNode);
  // A binary tree: node 1 and node 2 hang from node 0, node 3 from node 1.
  const links = nodes.slice(1).map((n, i) => ({ id: 'l' + i, source: 'n' + Math.floor(i / 2), target: n.id }) as SimLink);
  return { nodes, links };
};

/** Steps a simulation by hand, dragging node 3 during steps 10 to 14 and reheating at step 20. */
function run(offload?: LayoutOffload, stepped?: (nodes: SimNode[], step: number) => void): SimNode[] {
  const { nodes, links } = network();
  const simulation = createSimulation();
  configureLayout(simulation, nodes, links, settings);
  if (offload) {
    simulation.on('tick.offload', () => offload.stepped());
    offload.configured(simulation, nodes, links, settings);
  }
  for (let step = 0; step < 40; step++) {
    // Before the drag and the tick, so that an answer is waiting and must be refused when the
    // state has changed since.
    InThreadWorker.last?.deliver();
    if (step >= 10 && step < 15) {
      nodes[3].fx = 100 + step;
      nodes[3].fy = 50;
    } else nodes[3].fx = nodes[3].fy = null;
    if (step === 20) simulation.alpha(0.8);
    simulation.tick();
    // d3's `tick()` does not call tick listeners; only its own timer does.
    simulation.on('tick.offload')?.call(simulation);
    stepped?.(nodes, step);
  }
  return nodes;
}

describe('steps computed in a worker', () => {
  it('land on exactly the positions of steps computed here, through drags and reheats', () => {
    const offload = new LayoutOffload();
    const offloaded = run(offload);
    const reference = run();
    expect(offloaded.map((n) => [n.x, n.y, n.vx, n.vy])).toEqual(reference.map((n) => [n.x, n.y, n.vx, n.vy]));
    // Steps right after a drag move or a reheat are computed here; the others come from the worker.
    expect(offload.offloaded).toBeGreaterThan(25);
    // Steps 10 to 15 and step 20 are refused, 15 because the release differs from the last `fx`
    // sent (114): 33 of 40 are taken.
    expect(offload.offloaded).toBeLessThan(40);
  });

  it("send their positions to the canvases' ports, and name the step whose positions the nodes hold", () => {
    const offload = new LayoutOffload();
    const sent = new Map<number, StepPositions>();
    const port = { postMessage: (p: StepPositions) => sent.set(p.seq, p), close: () => {} } as unknown as MessagePort;
    const named: number[] = [];
    run(offload, (nodes, step) => {
      // The request for step 1 is already queued ahead of the ports, so step 2 is the first that
      // can be named.
      if (step === 0) expect(offload.connect([port])).toBe(true);
      const seq = offload.shownStep;
      if (seq === undefined) return;
      named.push(step);
      const { x, y } = sent.get(seq)!;
      expect([...x]).toEqual(nodes.map((n) => n.x));
      expect([...y]).toEqual(nodes.map((n) => n.y));
    });
    // Steps computed here (a drag move, a reheat) are not the worker's to name.
    expect(named.length).toBeGreaterThan(20);
    expect(named).not.toContain(11);
    expect(named).not.toContain(20);
  });

  it('leave every step to the page when the dataset cannot be handed to the worker', () => {
    // The zone criteria read `type`, so node 7's function goes into the request.
    oddType = () => 'person';
    try {
      const offload = new LayoutOffload();
      const offloaded = run(offload);
      const reference = run();
      expect(offloaded.map((n) => [n.x, n.y])).toEqual(reference.map((n) => [n.x, n.y]));
      expect(offload.offloaded).toBe(0);
    } finally {
      oddType = undefined;
    }
  });

  it.each([
    ['of a slow worker', -1, false],
    ['while the canvas preview shows, however fast the worker', 1e9, true],
  ])('let the page wait for the next step %s instead of computing it, and go on once it answers', (_case, paceMs, patient) => {
    const pace = LayoutOffload.paceMs;
    // At -1 every step time counts as slow; at 1e9 none does, which leaves `patient` as the reason
    // to wait.
    LayoutOffload.paceMs = paceMs;
    try {
      const { nodes, links } = network();
      const simulation = createSimulation();
      const stop = vi.spyOn(simulation, 'stop');
      // Mocked so that d3's timer adds no steps to those taken by hand.
      const restart = vi.spyOn(simulation, 'restart').mockReturnValue(simulation);
      configureLayout(simulation, nodes, links, settings);
      const offload = new LayoutOffload();
      offload.patient = () => patient;
      simulation.on('tick.offload', () => offload.stepped());
      offload.configured(simulation, nodes, links, settings);
      const step = () => {
        simulation.tick();
        simulation.on('tick.offload')?.call(simulation);
      };
      InThreadWorker.last!.deliver();
      step();
      expect(stop).toHaveBeenCalledTimes(1);
      expect(restart).not.toHaveBeenCalled();
      InThreadWorker.last!.deliver();
      expect(restart).toHaveBeenCalledTimes(1);
      step();
      // Both steps came from the worker.
      expect(offload.offloaded).toBe(2);
      expect(stop).toHaveBeenCalledTimes(2);
      // An element leaving the page never leaves its layout stopped.
      offload.stop();
      // The second step left a wait open, which `stop` ends by restarting.
      expect(restart).toHaveBeenCalledTimes(2);
    } finally {
      LayoutOffload.paceMs = pace;
    }
  });
});
