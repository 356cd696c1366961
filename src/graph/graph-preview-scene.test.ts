/*
 * Builds small SVG node groups by hand and checks that `readScene` gives the labels' distance
 * without its sign, whichever side the first label is on.
 */
import { describe, expect, it } from 'vitest';
import { readScene } from './graph-preview-scene';

const SVG = 'http://www.w3.org/2000/svg';

/** A node group as the drawing writes it, its label at `x` from the symbol. */
function nodeEl(x: number): Element {
  const group = document.createElementNS(SVG, 'g');
  group.setAttribute('class', 'node');
  group.append(document.createElementNS(SVG, 'path'));
  const text = document.createElementNS(SVG, 'text');
  text.setAttribute('x', String(x));
  if (x < 0) text.setAttribute('text-anchor', 'end');
  text.textContent = 'label';
  group.append(text);
  return group;
}

describe("reading the SVG's scene", () => {
  it("takes the labels' distance from their symbol when the first node's label is turned to its left", () => {
    const nodes = [
      { x: 10, y: 0 },
      { x: 90, y: 0 },
    ];
    // The first label's `x` is -12, so 12 can only come from its absolute value; with the nodes
    // swapped, the signed value would pass too.
    const scene = readScene({ linkEls: [], links: [], nodeEls: [nodeEl(-12), nodeEl(12)], nodes, labelsLeftOf: 50 });
    expect(scene.labelX).toBe(12);
  });
});
