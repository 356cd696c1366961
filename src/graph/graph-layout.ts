/** The force layouts. Builds and reconfigures one simulation; touches no document. */
import {
  forceCenter,
  forceCollide,
  forceLink,
  forceRadial,
  forceSimulation,
  forceX,
  forceY,
  type Force,
  type Simulation,
  type SimulationLinkDatum,
  type SimulationNodeDatum,
} from 'd3-force';
import { itemOf } from './graph-copies';
import { nodeZone } from './graph-drawing';
import { forceLabelBoxes, labelBoxSize, type LabelBoxes } from './label-collide';
import { forceManyBodyFlat } from './many-body';
import { forceRingSpread } from './ring-spread';
import type { GraphLink, GraphNode, LayoutMode, ZoneCriteria } from './graph-model';

/** What the layout and the drawing read of a node copy. */
export type SimNode = SimulationNodeDatum &
  Pick<GraphNode, 'id' | 'type' | 'label' | 'longLabel' | 'desc' | 'group' | 'img' | 'color'> & { [attribute: string]: unknown };
/** What the layout and the drawing read of a link copy. */
export type SimLink = SimulationLinkDatum<SimNode> &
  Pick<GraphLink, 'id' | 'references' | 'weight' | 'effect' | 'label'> & { [attribute: string]: unknown };
export type GraphSimulation = Simulation<SimNode, SimLink>;

export interface LayoutSettings {
  mode: LayoutMode;
  width: number;
  height: number;
  zones?: ZoneCriteria;
  /** With labels, node boxes that hold them collide instead of circles around the symbols. */
  labels?: LabelBoxes;
}

/** Tuning shared by the three layouts; fixed here so that every layout reads the same. */
export const FORCES = Object.freeze({
  linkDistance: 40,
  charge: -60,
  chargeDistanceMax: 400,
  collideRadius: 9,
  disjointPull: 0.06,
  radialStrength: 1,
  /** Room around label boxes on a ring, where links arrive from every side. */
  radialLabelGap: 6,
  radialHold: 0.1,
  ringSpread: 0.5,
  radialLinkStrength: 0.05,
  radialCharge: -20,
  innerRing: 0.2,
  outerRing: 0.42,
});

/**
 * Spacing factor of a network's links and repulsion: a few dozen nodes at the default spacing
 * gather in a corner of the surface, and a fit would blow their labels up; they get up to twice
 * the room. From a couple of hundred nodes on, the spacing is the default.
 */
export function spacing(count: number): number {
  return Math.min(2, Math.max(1, Math.sqrt(SPACED_NODES / Math.max(1, count))));
}
const SPACED_NODES = 200;

/** The one simulation of an element, stopped until a layout is configured on it. */
export function createSimulation(random?: () => number): GraphSimulation {
  const simulation = forceSimulation<SimNode, SimLink>().stop();
  if (random) simulation.randomSource(random);
  return simulation;
}

/** Places nodes without a position on a sunflower spiral around the centre, as d3 would around the origin. */
export function placeNewNodes(nodes: SimNode[], cx: number, cy: number): void {
  const angle = Math.PI * (3 - Math.sqrt(5));
  nodes.forEach((node, i) => {
    if (typeof node.x === 'number' && typeof node.y === 'number' && !Number.isNaN(node.x + node.y)) return;
    const r = 10 * Math.sqrt(0.5 + i);
    node.x = cx + r * Math.cos(i * angle);
    node.y = cy + r * Math.sin(i * angle);
  });
}

/**
 * A force that keeps at least the strength it has at `alpha` while the layout cools, so that it
 * outlasts the others: the rings stay round where links and label boxes would bend them.
 */
function holding(force: Force<SimNode, SimLink>, alpha: number): Force<SimNode, SimLink> {
  const held: Force<SimNode, SimLink> = (a: number) => force(Math.max(a, alpha));
  held.initialize = (nodes, random) => force.initialize?.(nodes, random);
  return held;
}

/** Nodes left of this x carry their label on their left: the rings turn labels away from their centre. */
export function labelsLeftOf(settings: LayoutSettings): number | undefined {
  return settings.mode === 'radial' ? settings.width / 2 : undefined;
}

/** Label boxes on the rings: turned away from the centre, and further apart. */
function ringLabels(settings: LayoutSettings): LabelBoxes | undefined {
  const labels = settings.labels;
  return labels && { ...labels, gap: Math.max(labels.gap, FORCES.radialLabelGap), leftOf: labelsLeftOf(settings) };
}

/**
 * Ring radii of the radial layout: the surface's share (less the outer labels), or as long as the ring's node
 * boxes need (a box turns along the ring, taking on average 2/π of its width and height); the outer
 * ring lies beyond the inner ring's labels, which point outwards.
 */
export function ringRadii(settings: LayoutSettings, nodes: readonly SimNode[]): { inner: number; outer: number } {
  const base = Math.max(Math.min(settings.width, settings.height), 25 * Math.sqrt(nodes.length));
  const labels = ringLabels(settings);
  const circle = 2 * FORCES.collideRadius;
  const length = { inner: 0, outer: 0 };
  const reach = { inner: circle, outer: circle };
  nodes.forEach((node, i) => {
    const [w, h] = labels ? labelBoxSize(labels, i) : [circle, circle];
    const zone = nodeZone(itemOf(node), settings.zones);
    length[zone] += (2 / Math.PI) * (w + h) * RING_SLACK;
    reach[zone] = Math.max(reach[zone], w);
  });
  const inner = Math.max(FORCES.innerRing * base, length.inner / (2 * Math.PI));
  // The surface's share holds the outer ring with its labels, so that the fit need not shrink them.
  return { inner, outer: Math.max(FORCES.outerRing * base - reach.outer, length.outer / (2 * Math.PI), inner + reach.inner) };
}
/** Length of ring a node's box takes at an angle: its width across the top, its height across the sides. */
function ringExtent(settings: LayoutSettings): ((index: number, angle: number) => number) | undefined {
  const labels = ringLabels(settings);
  if (!labels) return undefined;
  return (i, angle) => {
    const [w, h] = labelBoxSize(labels, i);
    return Math.abs(Math.sin(angle)) * w + Math.abs(Math.cos(angle)) * h;
  };
}
/** Nodes do not spread evenly around a ring. */
const RING_SLACK = 1.25;

/**
 * Configures the simulation for a layout over the given copies, keeping the simulation object
 * (and so its step listeners). Does not restart it.
 */
export function configureLayout(
  simulation: GraphSimulation,
  nodes: SimNode[],
  links: SimLink[],
  settings: LayoutSettings,
): GraphSimulation {
  const cx = settings.width / 2;
  const cy = settings.height / 2;
  placeNewNodes(nodes, cx, cy);
  simulation.nodes(nodes);
  const f = spacing(nodes.length);
  const charge = FORCES.charge * f * f;
  const link = forceLink<SimNode, SimLink>(links).id((d) => String(d.id)).distance(FORCES.linkDistance * f);
  const collide = settings.labels ? null : forceCollide<SimNode>(FORCES.collideRadius);
  simulation.force('center', null).force('x', null).force('y', null).force('radial', null).force('spread', null);
  switch (settings.mode) {
    case 'radial': {
      const rings = ringRadii(settings, nodes);
      const ringOf = (d: SimNode) => (nodeZone(itemOf(d), settings.zones) === 'inner' ? rings.inner : rings.outer);
      link.strength(FORCES.radialLinkStrength);
      simulation
        .force('charge', forceManyBodyFlat<SimNode>().strength(FORCES.radialCharge).distanceMax(FORCES.chargeDistanceMax))
        .force('radial', holding(forceRadial<SimNode>(ringOf, cx, cy).strength(FORCES.radialStrength), FORCES.radialHold))
        .force('spread', holding(forceRingSpread<SimNode>(ringOf, cx, cy, FORCES.ringSpread, ringExtent(settings)), FORCES.radialHold));
      break;
    }
    case 'disjoint':
      simulation
        .force('charge', forceManyBodyFlat<SimNode>().strength(charge).distanceMax(FORCES.chargeDistanceMax))
        .force('x', forceX<SimNode>(cx).strength(FORCES.disjointPull))
        .force('y', forceY<SimNode>(cy).strength(FORCES.disjointPull));
      break;
    default:
      simulation
        .force('charge', forceManyBodyFlat<SimNode>().strength(charge).distanceMax(FORCES.chargeDistanceMax))
        .force('center', forceCenter(cx, cy));
  }
  const labels = settings.mode === 'radial' ? ringLabels(settings) : settings.labels;
  // Last: the boxes are read where the other forces would put the nodes.
  simulation
    .force('link', link)
    .force('collide', collide)
    .force('labels', labels ? forceLabelBoxes<SimNode>(labels) : null);
  return simulation;
}
