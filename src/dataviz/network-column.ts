/**
 * Whether a desktop window has room for the network column beside the app column. The app column
 * takes up to 60 % of the window's height and a 1 % margin; below this width the network picture
 * (its search box, controls, selector and legend) has no room, and the graph is neither fetched nor run.
 */
export const NETWORK_COLUMN_MIN_WIDTH = 320;

export function networkColumnFits(width: number, height: number): boolean {
  const appColumn = Math.min(0.6 * height, width);
  return width - appColumn - 0.01 * width >= NETWORK_COLUMN_MIN_WIDTH;
}
