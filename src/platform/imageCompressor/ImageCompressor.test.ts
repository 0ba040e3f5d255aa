import { describe, expect, it } from 'vitest';
import { targetSize } from './ImageCompressor';

describe('targetSize with a 1800 × 2400 minimum', () => {
  it.each([
    // portrait phone photo: the width is the tighter bound
    [3024, 4032, 1800, 2400],
    // landscape: the bounds swap, 4000 × 3000 → 2400 × 1800
    [4000, 3000, 2400, 1800],
    [4032, 3024, 2400, 1800],
    // a tall receipt strip: the width bound keeps 1800 across, the height follows
    [2000, 8000, 1800, 7200],
    // a long landscape panorama: height bound 1800, width follows
    [9000, 2000, 8100, 1800],
    // square counts as portrait
    [5000, 5000, 2400, 2400],
    // never upscaled: smaller photos and one dimension under the bound keep their size
    [1200, 1600, 1200, 1600],
    [1800, 2400, 1800, 2400],
    [1000, 5000, 1000, 5000],
  ])('%i × %i → %i × %i', (w, h, expectedW, expectedH) => {
    expect(targetSize(w, h, 1800, 2400)).toEqual({ width: expectedW, height: expectedH });
  });

  it('keeps both bounds and the aspect ratio within a pixel on awkward sizes', () => {
    for (const [w, h] of [
      [3001, 4003],
      [4003, 3001],
      [2999, 7001],
      [7777, 2023],
    ] as const) {
      const size = targetSize(w, h, 1800, 2400);
      const [minW, minH] = w > h ? [2400, 1800] : [1800, 2400];
      expect(size.width).toBeGreaterThanOrEqual(minW);
      expect(size.height).toBeGreaterThanOrEqual(minH);
      expect(size.width === minW || size.height === minH).toBe(true);
      expect(Math.abs(size.width / size.height - w / h) * size.height).toBeLessThan(1.5);
    }
  });
});
