import { Rgb, rgbPng } from '../../server/src/seed/png';

/** A plain-coloured RGB PNG of the given size, for file-input journeys. */
export function solidPng(width: number, height: number, rgb: Rgb = [40, 120, 200]): Buffer {
  return rgbPng(width, height, () => rgb);
}
