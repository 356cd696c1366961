import { NETWORK_COLUMN_MIN_WIDTH, networkColumnFits } from './network-column';

describe('networkColumnFits', () => {
  it.each([
    // width, height, fits
    [1280, 800, true],
    [1440, 900, true],
    [1024, 768, true],
    [700, 800, false],
    [480, 800, false],
    // A short window leaves room even when narrow: the app column follows the height.
    [600, 400, true],
  ])('a %d × %d window: %s', (width, height, fits) => {
    expect(networkColumnFits(width, height)).toBe(fits);
  });

  it('holds from the minimum column width on, beside a 480 px app column', () => {
    const width = Math.ceil((480 + NETWORK_COLUMN_MIN_WIDTH) / 0.99);
    expect(networkColumnFits(width, 800)).toBe(true);
    expect(networkColumnFits(width - 1, 800)).toBe(false);
  });
});
