/*
 * Checks how `layerPlan` divides a preview's canvases between links and nodes, from small drawings
 * on two cores up to the upper limit.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PREVIEW_LAYERS, layerPlan } from './graph-preview';

describe('canvases of a preview', () => {
  // In the fourth case 5000 nodes need two canvases, leaving two of four for links.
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
    expect(plan.links + plan.nodes).toBe(MAX_PREVIEW_LAYERS);
  });
});
