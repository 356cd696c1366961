/** Where the arrow keys lead in the picture: pure rules over positions and links. */

export interface Placed {
  x?: number;
  y?: number;
}

export type Direction = 'left' | 'right' | 'up' | 'down';

const VECTORS: Record<Direction, [number, number]> = { left: [-1, 0], right: [1, 0], up: [0, -1], down: [0, 1] };

export const ARROWS: Readonly<Record<string, Direction>> = { ArrowLeft: 'left', ArrowRight: 'right', ArrowUp: 'up', ArrowDown: 'down' };

/**
 * The nearest of `others` in the arrow's direction from `from`: within 45° of it first, else
 * anywhere ahead; straying off the direction counts double. Undefined when nothing lies ahead.
 */
export function nearestInDirection<T extends Placed>(from: Placed, others: readonly T[], direction: Direction): T | undefined {
  const [vx, vy] = VECTORS[direction];
  const fx = from.x ?? 0;
  const fy = from.y ?? 0;
  let best: T | undefined;
  let bestScore = Infinity;
  for (const other of others) {
    if (other === from || other.x === undefined || other.y === undefined) continue;
    const dx = other.x - fx;
    const dy = other.y - fy;
    const along = dx * vx + dy * vy;
    if (along <= 0) continue;
    const across = Math.abs(dx * vy - dy * vx);
    // Outside the cone a node is only taken when nothing lies inside it.
    const score = along + 2 * across + (across > along ? 1e9 : 0);
    if (score < bestScore) {
      bestScore = score;
      best = other;
    }
  }
  return best;
}

/** The next (`step` 1) or previous (-1) item of a list, going round; the first when `current` is not in it. */
export function cycle<T>(items: readonly T[], current: T | undefined, step: 1 | -1): T | undefined {
  if (!items.length) return undefined;
  const at = current === undefined ? -1 : items.indexOf(current);
  if (at < 0) return items[0];
  return items[(at + step + items.length) % items.length];
}
