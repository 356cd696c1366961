export interface ImageSize {
  width: number;
  height: number;
}

/**
 * The size a picture is drawn at so that it fits within the bounds, keeping its ratio and never enlarged.
 * Fractional sizes are cut to whole pixels; a side never drops below one pixel, which would make an empty picture.
 */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): ImageSize {
  let w = width;
  let h = height;
  if (w > h) {
    if (w > maxWidth) {
      h = (h * maxWidth) / w;
      w = maxWidth;
    }
  } else if (h > maxHeight) {
    w = (w * maxHeight) / h;
    h = maxHeight;
  }
  return { width: Math.max(1, Math.trunc(w)), height: Math.max(1, Math.trunc(h)) };
}

/** Storage path of an avatar uploaded at the given instant (milliseconds since the epoch). */
export function avatarPath(time: number, extension: string): string {
  return `avatars/${Math.trunc(time).toFixed(0)}.${extension}`;
}
