/** Public entry of the graph element: importing it defines `<force-directed-graph>`. */
import { ForceDirectedGraph, TAG_NAME } from './force-directed-graph';

// The registry throws when a name is defined twice, so a second evaluation of this module in the
// same page keeps the class that was registered first.
if (!customElements.get(TAG_NAME)) customElements.define(TAG_NAME, ForceDirectedGraph);

export { ForceDirectedGraph, TAG_NAME, VERSION, type FocusItem, type GraphState } from './force-directed-graph';
export { DEFAULT_CONFIG } from './graph-model';
export type {
  GraphConfig,
  GraphDataset,
  GraphItem,
  GraphLink,
  GraphNode,
  GroupSettings,
  ItemFocusDetail,
  LayoutMode,
  ZoneCriteria,
} from './graph-model';
