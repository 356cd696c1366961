/** Dragging of node groups: the node follows the pointer and the layout reacts while it moves. */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { drag, type DragBehavior } from 'd3-drag';
import type { Selection } from 'd3-selection';
import type { GraphSimulation, SimNode } from './graph-layout';

/** Energy kept in the layout while a node is held. */
export const DRAG_ALPHA_TARGET = 0.3;

/** Drag behaviour bound to a simulation; released nodes are free again. */
export function handleDrag(simulation: GraphSimulation): DragBehavior<SVGGElement, SimNode, SimNode> {
  return drag<SVGGElement, SimNode, SimNode>()
    .subject((_event, d) => d)
    .on('start', (event, d) => {
      if (!event.active) simulation.alphaTarget(DRAG_ALPHA_TARGET).restart();
      d.fx = d.x;
      d.fy = d.y;
    })
    .on('drag', (event, d) => {
      d.fx = event.x;
      d.fy = event.y;
    })
    .on('end', (event, d) => {
      if (!event.active) simulation.alphaTarget(0);
      d.fx = null;
      d.fy = null;
    });
}

type NodeGroups = Selection<SVGGElement, SimNode, SVGGElement, unknown>;

export class DragController implements ReactiveController {
  private behaviour?: DragBehavior<SVGGElement, SimNode, SimNode>;
  private nodes?: NodeGroups;

  constructor(host: ReactiveControllerHost) {
    host.addController(this);
  }

  /** Gives the behaviour of this simulation to newly drawn node groups. */
  attach(simulation: GraphSimulation, nodes: NodeGroups): void {
    this.behaviour ??= handleDrag(simulation);
    this.nodes = nodes;
    nodes.call(this.behaviour);
  }

  /** Forgets drawn groups that left the drawing. */
  track(nodes: NodeGroups): void {
    this.nodes = nodes;
  }

  hostConnected(): void {
    if (this.behaviour && this.nodes) this.nodes.call(this.behaviour);
  }

  hostDisconnected(): void {
    this.nodes?.on('.drag', null);
  }
}
