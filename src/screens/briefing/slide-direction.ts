/** Which ways the info slides can still go: only back, both ways, or only forward. */
export const SLIDE_DIRECTION = { LEFT: 0, BOTH: 1, RIGHT: 2 } as const;

export type SlideDirection = (typeof SLIDE_DIRECTION)[keyof typeof SLIDE_DIRECTION];

/** At the beginning only forward counts (also for a single slide); at the end only back. */
export function slideDirection(isBeginning: boolean, isEnd: boolean): SlideDirection {
  if (isBeginning) return SLIDE_DIRECTION.RIGHT;
  if (isEnd) return SLIDE_DIRECTION.LEFT;
  return SLIDE_DIRECTION.BOTH;
}
