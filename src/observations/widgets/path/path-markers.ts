import { ShapeEnum } from '../../observation.model';

/** One filled shape of the actor path, in the coordinates of its 8-pixel-wide drawing. */
export type PathShape =
  | { kind: 'circle'; cx: number; cy: number; r: number }
  | { kind: 'rect'; x: number; y: number; width: number; height: number }
  | { kind: 'polygon'; points: string };

const circle = (cy: number): PathShape => ({ kind: 'circle', cx: 4, cy, r: 4 });
const square = (y: number): PathShape => ({ kind: 'rect', x: 0, y, width: 8, height: 8 });
const triangle = (y: number): PathShape => ({ kind: 'polygon', points: `4,${y} 8,${y + 8} 0,${y + 8}` });
const stub = (y: number): PathShape => ({ kind: 'rect', x: 3.5, y, width: 1, height: 6 });

// The second actor's marker, drawn from `y`; a kind the app does not know draws nothing.
function secondActor(shape: ShapeEnum | string | null | undefined, y: number): PathShape[] {
  switch (shape) {
    case ShapeEnum.Round:
      return [circle(y + 4)];
    case ShapeEnum.Square:
      return [square(y)];
    case ShapeEnum.Triangle:
      return [triangle(y)];
    default:
      return [];
  }
}

/**
 * Shapes of the top drawing (8 by 10): the first actor's circle, or the second actor's marker when reversed,
 * then the stub of the line.
 */
export function topMarkers(reversed: boolean, shape: ShapeEnum | string | null | undefined): PathShape[] {
  return [...(reversed ? secondActor(shape, 0) : [circle(4)]), stub(4)];
}

/** Shapes of the bottom drawing (8 by 10): the stub of the line, then the marker of the actor not on top. */
export function bottomMarkers(reversed: boolean, shape: ShapeEnum | string | null | undefined): PathShape[] {
  return [stub(0), ...(reversed ? [circle(6)] : secondActor(shape, 2))];
}
