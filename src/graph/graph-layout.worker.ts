/// <reference lib="webworker" />
/**
 * Runs the layout's next step ahead of the page, on the same forces (the shared layout factory).
 * It answers each state or go-ahead with the velocities its step gives before they are applied, so
 * that the page's own step lands on exactly the same positions; and computes the following step
 * while the page applies one, so that a go-ahead is answered at once.
 */
import { configureLayout, createSimulation, type GraphSimulation, type LayoutSettings, type SimLink, type SimNode } from './graph-layout';
import type { LayoutRequest, LayoutStep, NodeState, StepPositions } from './graph-offload';

let simulation: GraphSimulation | undefined;
let nodes: SimNode[] = [];
let version = -1;
let vx = new Float64Array(0);
let vy = new Float64Array(0);

function configure(settings: LayoutSettings, items: Record<string, unknown>[], links: { source: string; target: string }[]): void {
  simulation?.stop();
  nodes = items.map((item) => ({ ...item }) as SimNode);
  simulation = createSimulation();
  configureLayout(simulation, nodes, links.map((l) => ({ ...l }) as SimLink), settings);
  // Recorded after every other force and before the step moves the nodes.
  simulation.force('record', () => {
    for (let i = 0; i < nodes.length; i++) {
      vx[i] = nodes[i].vx!;
      vy[i] = nodes[i].vy!;
    }
  });
}

function load(state: NodeState): void {
  for (let i = 0; i < nodes.length; i++) {
    const n = nodes[i];
    n.x = state.x[i];
    n.y = state.y[i];
    n.vx = state.vx[i];
    n.vy = state.vy[i];
    n.fx = Number.isNaN(state.fx[i]) ? null : state.fx[i];
    n.fy = Number.isNaN(state.fy[i]) ? null : state.fy[i];
  }
  simulation!.alpha(state.alpha).alphaTarget(state.alphaTarget);
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * The step after the last one sent, computed while the page applies that one: the page then asks
 * only for a go-ahead, which is answered at once instead of after a whole step.
 */
let ahead: LayoutStep | undefined;
let aheadTimer: ReturnType<typeof setTimeout> | undefined;
/** The canvases' workers, which get every step's positions from here rather than through the page. */
let ports: MessagePort[] = [];
let seq = 0;

function compute(): LayoutStep {
  vx = new Float64Array(nodes.length);
  vy = new Float64Array(nodes.length);
  const start = performance.now();
  simulation!.tick();
  const step: LayoutStep = { version, seq: ++seq, alpha: simulation!.alpha(), vx, vy, ms: performance.now() - start };
  // Before the page hears of the step: a canvas told to show it holds its positions already.
  if (ports.length) share(step.seq);
  return step;
}

/** Positions after the step, as the page's nodes hold them once it applied the same velocities. */
function share(id: number): void {
  const n = nodes.length;
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const { x: nx, y: ny } = nodes[i];
    const ok = typeof nx === 'number' && typeof ny === 'number' && !Number.isNaN(nx + ny);
    x[i] = ok ? nx : NaN;
    y[i] = ok ? ny : NaN;
  }
  const last = ports.length - 1;
  ports.forEach((port, i) => {
    const own: StepPositions = { seq: id, x: i === last ? x : x.slice(), y: i === last ? y : y.slice() };
    port.postMessage(own, [own.x.buffer, own.y.buffer]);
  });
}

function send(step: LayoutStep): void {
  scope.postMessage(step, [step.vx.buffer, step.vy.buffer]);
  clearTimeout(aheadTimer);
  // After the answer has gone out; a request that comes meanwhile takes its turn first.
  aheadTimer = setTimeout(() => {
    if (simulation && !ahead && simulation.alpha() >= simulation.alphaMin()) ahead = compute();
  }, 0);
}

scope.onmessage = ({ data }: MessageEvent<LayoutRequest>) => {
  if (data.type === 'ports') {
    for (const port of ports) port.close();
    ports = data.ports;
    seq = data.first;
    // Its positions went to the ports before these.
    ahead = undefined;
    return;
  }
  if (data.type === 'configure') {
    // A configuration starts a new count (a page's versions only grow, in order).
    configure(data.settings, data.nodes, data.links);
    version = -1;
    ahead = undefined;
  }
  if (!simulation || data.version < version) return;
  if (data.type === 'next' && data.version === version && ahead) {
    const step = ahead;
    ahead = undefined;
    send(step);
    return;
  }
  // A go-ahead without a step ahead goes on from here; a state replaces whatever was computed ahead.
  ahead = undefined;
  version = data.version;
  if (data.state) load(data.state);
  send(compute());
};
