/**
 * Computes the layout's steps in a worker, one step ahead, so that the page's animation frames only
 * apply them. The page's simulation stays the one the element owns (its timer, alpha, listeners and
 * copies): at each of its steps, when the worker's step was computed from exactly this state, its
 * forces are replaced by the worker's velocities; otherwise (first step, drag, reheat, a late
 * worker) the page computes the step itself and the worker starts again from the new state.
 */
import type { Force } from 'd3-force';
import { itemOf } from './graph-copies';
import type { GraphSimulation, LayoutSettings, SimLink, SimNode } from './graph-layout';

export interface NodeState {
  x: Float64Array;
  y: Float64Array;
  vx: Float64Array;
  vy: Float64Array;
  /** NaN for a free node. */
  fx: Float64Array;
  fy: Float64Array;
  alpha: number;
  alphaTarget: number;
}

export type LayoutRequest =
  | {
      type: 'configure';
      version: number;
      settings: LayoutSettings;
      nodes: Record<string, unknown>[];
      links: { source: string; target: string }[];
      state: NodeState;
    }
  | { type: 'state'; version: number; state: NodeState }
  | { type: 'next'; version: number; state?: undefined }
  /** The canvases' ends: every step's positions go to them directly, numbered from `first`. */
  | { type: 'ports'; ports: MessagePort[]; first: number };

/** A step's positions after it moved the nodes, as the layout worker sends them to each canvas. */
export interface StepPositions {
  seq: number;
  x: Float64Array;
  y: Float64Array;
}

export interface LayoutStep {
  version: number;
  /** Number of this step; its positions went to the canvases under it. */
  seq: number;
  alpha: number;
  /** Time the worker took to compute the step, in ms. */
  ms: number;
  /** Velocities after the forces, before the step applies them. */
  vx: Float64Array;
  vy: Float64Array;
}

const OFFLOAD = 'offload';
type SimForce = Force<SimNode, SimLink>;

/** Attribute names the zone criteria read: the worker's copies carry them. */
function zoneKeys(settings: LayoutSettings): string[] {
  return [...new Set([...Object.keys(settings.zones?.inner ?? {}), ...Object.keys(settings.zones?.outer ?? {})])];
}

export class LayoutOffload {
  /**
   * Above this step time of the worker (ms), the page waits for the worker's next step instead of
   * computing it itself: steps then come at the worker's pace and the page's frames stay free.
   */
  static paceMs = 12;
  /** Longest wait for a step before the page goes on by itself. */
  static waitMs = 500;
  /**
   * From this many nodes a step surely takes longer than `paceMs`: the page waits for the worker
   * from the first step on, instead of computing the steps until the worker's first answer.
   */
  static slowNodes = 3000;
  private worker?: Worker;
  private slow = false;
  private waiting?: ReturnType<typeof setTimeout>;
  private failed = false;
  private version = 0;
  private ready?: LayoutStep;
  private covered = false;
  private nodes: SimNode[] = [];
  private fx = new Float64Array(0);
  private fy = new Float64Array(0);
  private simulation?: GraphSimulation;
  /**
   * True while the page would rather wait for the worker's step than compute it itself (the canvas
   * preview shows and eases between steps, so a step that comes late costs no frame).
   */
  patient: () => boolean = () => false;
  /** Steps taken from the worker so far. */
  offloaded = 0;
  /** Number of the worker's step the page's last step took, if it took one. */
  private took?: number;
  /** The worker the canvases' ports went to, and how many times ports went out. */
  private linkedTo?: Worker;
  private links = 0;
  private linkFirst = 0;
  private layout?: Omit<Extract<LayoutRequest, { type: 'configure' }>, 'version' | 'state'>;

  /** Steps are offloaded only where workers exist; elsewhere the simulation runs as configured. */
  static available(): boolean {
    return typeof Worker === 'function' && typeof Float64Array === 'function';
  }

  /** After every configuration of the simulation: the worker gets the same layout and state. */
  configured(simulation: GraphSimulation, nodes: SimNode[], links: SimLink[], settings: LayoutSettings): void {
    if (this.failed) return;
    this.simulation = simulation;
    this.nodes = nodes;
    this.version++;
    this.ready = undefined;
    this.took = undefined;
    this.slow = nodes.length >= LayoutOffload.slowNodes;
    this.resume();
    this.gate(simulation);
    const keys = zoneKeys(settings);
    const items = nodes.map((n) => {
      const item: Record<string, unknown> = { id: n.id };
      const source = itemOf(n) as Record<string, unknown>;
      for (const key of keys) item[key] = source[key];
      return item;
    });
    const ends = links.map((l) => ({ source: endId(l.source), target: endId(l.target) }));
    this.layout = { type: 'configure', settings, nodes: items, links: ends };
    this.send();
  }

  private send(): void {
    if (this.layout) this.post({ ...this.layout, version: this.version, state: this.state() });
  }

  /** A request the worker cannot take (a dataset value that cannot be copied) ends the offload. */
  private post(request: LayoutRequest): void {
    try {
      this.start()?.postMessage(request);
    } catch {
      this.fail();
    }
  }

  /** After every step of the simulation: the worker goes on from it. */
  stepped(): void {
    if (!this.simulation || this.failed) return;
    if (!this.worker) {
      // Back after the element left the page.
      this.version++;
      this.send();
    } else if (this.covered) {
      this.post({ type: 'next', version: this.version });
    } else {
      this.version++;
      this.post({ type: 'state', version: this.version, state: this.state() });
    }
    this.covered = false;
    const sim = this.simulation;
    if ((this.slow || this.patient()) && this.worker && !this.waiting && sim.alpha() >= sim.alphaMin()) {
      sim.stop();
      this.waiting = setTimeout(() => this.resume(), LayoutOffload.waitMs);
    }
  }

  /** The page's steps go on (the worker answered, failed or left). */
  private resume(): void {
    if (!this.waiting) return;
    clearTimeout(this.waiting);
    this.waiting = undefined;
    this.simulation?.restart();
  }

  stop(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.took = undefined;
    this.resume();
  }

  /**
   * Hands the worker one end of a channel per canvas: it then sends each step's positions there
   * itself, and the page only names the step. False without a worker to take them.
   */
  connect(ports: MessagePort[]): boolean {
    const worker = this.failed ? undefined : this.start();
    if (!worker) return false;
    const first = ++this.links * 2 ** 32;
    try {
      worker.postMessage({ type: 'ports', ports, first } satisfies LayoutRequest, ports);
    } catch {
      return false;
    }
    this.linkedTo = worker;
    this.linkFirst = first;
    return true;
  }

  /** Whether the worker that took the last ports is still the one computing the steps. */
  get linked(): boolean {
    return !!this.worker && this.worker === this.linkedTo;
  }

  /**
   * The number of the worker's step whose positions the nodes hold now, when the page took that
   * step as the worker computed it; undefined after a step of the page's own.
   */
  get shownStep(): number | undefined {
    // A step numbered before these ports went to the canvases that had them.
    return this.linked && this.took !== undefined && this.took > this.linkFirst ? this.took : undefined;
  }

  /** The nodes in the order the worker numbers them. */
  get order(): readonly SimNode[] {
    return this.nodes;
  }

  private start(): Worker | undefined {
    if (this.worker) return this.worker;
    try {
      const worker = new Worker(new URL('./graph-layout.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = ({ data }: MessageEvent<LayoutStep>) => {
        if (data.version !== this.version) return;
        this.ready = data;
        this.slow = data.ms > LayoutOffload.paceMs;
        this.resume();
      };
      // Without a worker the page computes every step, as it always can.
      worker.onerror = () => this.fail();
      this.worker = worker;
    } catch {
      this.fail();
    }
    return this.worker;
  }

  private fail(): void {
    this.failed = true;
    this.ready = undefined;
    this.stop();
  }

  /** State sent to the worker; fixed positions are remembered to tell a drag from a plain step. */
  private state(): NodeState {
    const sim = this.simulation!;
    const n = this.nodes.length;
    const state: NodeState = {
      x: new Float64Array(n),
      y: new Float64Array(n),
      vx: new Float64Array(n),
      vy: new Float64Array(n),
      fx: new Float64Array(n),
      fy: new Float64Array(n),
      alpha: sim.alpha(),
      alphaTarget: sim.alphaTarget(),
    };
    this.nodes.forEach((node, i) => {
      state.x[i] = node.x!;
      state.y[i] = node.y!;
      state.vx[i] = node.vx!;
      state.vy[i] = node.vy!;
      state.fx[i] = node.fx ?? NaN;
      state.fy[i] = node.fy ?? NaN;
    });
    this.fx = state.fx.slice();
    this.fy = state.fy.slice();
    return state;
  }

  /**
   * Puts the offload force first and lets every other force run only when the worker's step does
   * not apply.
   */
  private gate(simulation: GraphSimulation): void {
    const names = ['charge', 'center', 'x', 'y', 'radial', 'spread', 'link', 'collide', 'labels'];
    const forces = names.map((name) => [name, simulation.force(name) as SimForce | undefined] as const).filter(([, f]) => f);
    for (const [name] of forces) simulation.force(name, null);
    simulation.force(OFFLOAD, (alpha: number) => this.apply(alpha));
    for (const [name, force] of forces) simulation.force(name, this.gated(force!));
  }

  private gated(force: SimForce): SimForce {
    if ((force as { gated?: SimForce }).gated) return force;
    const gated = Object.assign((alpha: number) => {
      if (!this.covered) force(alpha);
    }, force, { gated: force }) as unknown as SimForce;
    gated.initialize = (nodes, random) => force.initialize?.(nodes, random);
    return gated;
  }

  /** Takes the worker's velocities when they were computed from this very state. */
  private apply(alpha: number): void {
    const step = this.ready;
    this.ready = undefined;
    this.covered = false;
    this.took = undefined;
    const nodes = this.simulation?.nodes();
    if (!step || step.version !== this.version || step.alpha !== alpha || nodes !== this.nodes || step.vx.length !== nodes.length) return;
    for (let i = 0; i < nodes.length; i++) {
      if (!same(nodes[i].fx, this.fx[i]) || !same(nodes[i].fy, this.fy[i])) return;
    }
    for (let i = 0; i < nodes.length; i++) {
      nodes[i].vx = step.vx[i];
      nodes[i].vy = step.vy[i];
    }
    this.covered = true;
    this.took = step.seq;
    this.offloaded++;
  }
}

const same = (fixed: number | null | undefined, sent: number): boolean => (fixed ?? NaN) === sent || (fixed == null && Number.isNaN(sent));

const endId = (end: unknown): string => String(end && typeof end === 'object' ? (end as { id: unknown }).id : end);
