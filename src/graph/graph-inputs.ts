/**
 * The element's watched inputs and its update state machine: each change of an input queues the
 * action of its watcher, and the update step runs the queue, in the order the inputs changed,
 * before the re-render that follows.
 */
import { drawableDataset, lookUpReference, type DatasetMove, type GraphConfig } from './graph-model';
import { hasId, type FocusItem } from './graph-overlay';
import type { SimLink } from './graph-layout';

export type GraphState = 'loading' | 'rendered' | 'refreshData' | 'refreshConfig' | 'refreshDataset' | 'updateReference';
export type UpdateState = 'refreshData' | 'refreshConfig' | 'refreshDataset' | 'updateReference';
export type WatchedInput = 'graphData' | 'graphConfig' | 'graphDataset' | 'currentReference';

export const WATCHERS: Readonly<Record<WatchedInput, UpdateState>> = {
  graphData: 'refreshData',
  graphConfig: 'refreshConfig',
  graphDataset: 'refreshDataset',
  currentReference: 'updateReference',
};

/** The input values and the queue of update actions they started. */
export class GraphInputs {
  readonly values: Partial<Record<WatchedInput, unknown>> = {};
  pending: UpdateState[] = [];

  /** Stores a value; answers the old one, or `unchanged` when it is the same (`!==`). */
  set(name: WatchedInput, value: unknown): { changed: boolean; old: unknown } {
    const old = this.values[name];
    if (old === value) return { changed: false, old };
    this.values[name] = value;
    return { changed: true, old };
  }

  /** Inputs changed together each get their own action, in the order they changed. */
  queue(state: UpdateState): void {
    if (!this.pending.includes(state)) this.pending.push(state);
  }

  drop(state: UpdateState): void {
    this.pending = this.pending.filter((s) => s !== state);
  }
}

/** What the update step acts on. */
export interface UpdateHost {
  readonly config: GraphConfig;
  readonly graphData: unknown;
  readonly currentReference: string | undefined;
  readonly _graphData: unknown[];
  currentFocus: FocusItem;
  readonly drawnLinks: readonly SimLink[];
  parseGraphConfig(): void;
  parseInputData(): Promise<void>;
  normalizeDataset(): void;
  renderGraph(layoutChanged?: boolean): void;
  setFocusOn(...ids: string[]): void;
  updateDataset(move: DatasetMove): void;
  /** The reference was looked up: its link is shown if it was hidden, or the member is told it is in no dataset. */
  referenceFound(found: boolean): void;
}

/** Runs the queued actions before the re-render. */
export async function runUpdateStep(host: UpdateHost, inputs: GraphInputs): Promise<void> {
  while (inputs.pending.length) {
    const state = inputs.pending.shift()!;
    console.debug('component will update : ' + state);
    switch (state) {
      case 'refreshData':
        if (host.graphData !== undefined && host.graphData !== null) {
          await host.parseInputData();
          host.normalizeDataset();
          host.renderGraph();
        }
        break;
      case 'refreshConfig': {
        const mode = host.config.layoutMode;
        host.parseGraphConfig();
        host.renderGraph(mode !== host.config.layoutMode);
        break;
      }
      case 'refreshDataset':
        host.normalizeDataset();
        if (host._graphData.length) host.renderGraph();
        break;
      case 'updateReference':
        focusReference(host, inputs);
        break;
    }
  }
}

/** The first drawn link holding the reference, else the one of the full dataset (which is then shown). */
function focusReference(host: UpdateHost, inputs: GraphInputs): void {
  const reference = host.currentReference;
  if (!reference) return;
  const drawn = lookUpReference(reference, host.drawnLinks) as FocusItem;
  host.currentFocus = drawn;
  if (hasId(drawn)) {
    host.setFocusOn(drawn.id as string);
    host.referenceFound(true);
    return;
  }
  const full = host.config.fullDataset;
  if (typeof full !== 'number') return host.referenceFound(false);
  host.currentFocus = lookUpReference(reference, drawableDataset(host._graphData, full)?.links ?? []) as FocusItem;
  host.updateDataset('full');
  host.normalizeDataset();
  host.renderGraph();
  // The index change above is handled here already.
  inputs.drop('refreshDataset');
  host.referenceFound(hasId(host.currentFocus));
}
