/** Label boxes of the drawn nodes, for the layout to keep labels apart. */
import type { SimNode } from './graph-layout';
import { labelWidth, type LabelBoxes } from './label-collide';

/** The labels' font (the nodes group's style) and placement (the text's `x` and `dy`). */
const LABEL_FONT = "10px Roboto, 'Helvetica Neue', sans-serif";
const LABEL_OFFSET = 12;
const LABEL_HEIGHT = 12;
/** Half the largest symbol (a circle of area 200). */
const SYMBOL_RADIUS = 8;
const LABEL_GAP = 2;

let context: OffscreenCanvasRenderingContext2D | null | undefined;

function measurer(): ((text: string) => number) | undefined {
  if (context === undefined) {
    context = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
    if (context) context.font = LABEL_FONT;
  }
  const ctx = context;
  return ctx ? (text) => ctx.measureText(text).width : undefined;
}

export function labelBoxes(nodes: readonly SimNode[]): LabelBoxes {
  const measure = measurer();
  return {
    widths: nodes.map((node) => labelWidth(String(node.label ?? ''), measure)),
    offset: LABEL_OFFSET,
    height: LABEL_HEIGHT,
    radius: SYMBOL_RADIUS,
    gap: LABEL_GAP,
  };
}
