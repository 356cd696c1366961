/*
 * Checks the size a picture is drawn at and the path it is stored under.
 */
import { avatarPath, fitWithin } from './image-size';

describe('fitWithin 250 × 250', () => {
  it.each([
    [1000, 500, 250, 125],
    [300, 1000, 75, 250],
    [200, 100, 200, 100],
    [1000, 1000, 250, 250],
    [1000, 333, 250, 83],
    [250, 250, 250, 250],
    [100, 300, 83, 250],
    [4000, 1, 250, 1],
  ])('%i × %i is drawn at %i × %i', (width, height, expectedWidth, expectedHeight) => {
    // For 1000 × 333 the height is 83.25, cut to 83; for 4000 × 1 it is 0.0625, raised to 1.
    expect(fitWithin(width, height, 250, 250)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});

describe('avatarPath', () => {
  it('names the file by the upload instant in whole milliseconds', () => {
    expect(avatarPath(1766482853123, 'jpeg')).toBe('avatars/1766482853123.jpeg');
  });
});
