import { InjectionToken } from '@angular/core';

/** Fetches and defines `<force-directed-graph>`; a token so that the code stays out of every bundle until a chart is drawn. */
export const GRAPH_ELEMENT_LOADER = new InjectionToken<() => Promise<unknown>>('GRAPH_ELEMENT_LOADER', {
  providedIn: 'root',
  factory: () => () => import('../graph/index'),
});
