/** The force layouts. Builds and reconfigures one simulation; touches no document. */
import {
  forceCenter,
  forceCollide,
  forceLink,
  forceRadial,
  forceSimulation,
  forceX,
  forceY,
  type Simulation,
  type SimulationLinkDatum,
  type SimulationNodeDatum,
} from 'd3-force';
import { itemOf } from './graph-copies';
import { nodeZone } from './graph-drawing';
import { forceLabelBoxes, type LabelBoxes } from './label-collide';
import { forceManyBodyFlat } from './many-body';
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
  radialStrength: 0.8,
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

/** Ring radii of the radial layout, wide enough for the number of nodes. */
export function ringRadii(settings: LayoutSettings, count: number): { inner: number; outer: number } {
  const base = Math.max(Math.min(settings.width, settings.height), 25 * Math.sqrt(count));
  return { inner: FORCES.innerRing * base, outer: FORCES.outerRing * base };
}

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
  simulation.force('center', null).force('x', null).force('y', null).force('radial', null);
  switch (settings.mode) {
    case 'radial': {
      const rings = ringRadii(settings, nodes.length);
      link.strength(FORCES.radialLinkStrength);
      simulation
        .force('charge', forceManyBodyFlat<SimNode>().strength(FORCES.radialCharge).distanceMax(FORCES.chargeDistanceMax))
        .force(
          'radial',
          forceRadial<SimNode>((d) => (nodeZone(itemOf(d), settings.zones) === 'inner' ? rings.inner : rings.outer), cx, cy).strength(
            FORCES.radialStrength,
          ),
        );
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
  // Last: the boxes are read where the other forces would put the nodes.
  simulation
    .force('link', link)
    .force('collide', collide)
    .force('labels', settings.labels ? forceLabelBoxes<SimNode>(settings.labels) : null);
  return simulation;
}
