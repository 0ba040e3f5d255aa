/*
 * Pins the zoom arithmetic: the clamp, the pinch ratio, and the wheel and double-tap steps.
 */
import { describe, expect, it } from 'vitest';
import { clampScale, doubleTapScale, pinchScale, wheelScale } from './zoom';

describe('zoom limits', () => {
  it.each([
    [0.1, 0.5],
    [0.5, 0.5],
    [2, 2],
    [4, 4],
    [9, 4],
    [Number.NaN, 1],
  ])('scale %d is held at %d', (scale, held) => {
    expect(clampScale(scale)).toBe(held);
  });

  it('pinches in proportion to the finger distance, within 0.5 and 4', () => {
    // The ratio scales the start value: 1 × 200 / 100 = 2, while 2 × 1000 / 100 = 20 is cut to 4.
    // A start distance of 0 has no ratio, so 1.5 stays.
    expect(pinchScale(1, 100, 200)).toBe(2);
    expect(pinchScale(2, 100, 50)).toBe(1);
    expect(pinchScale(2, 100, 1000)).toBe(4);
    expect(pinchScale(1, 100, 10)).toBe(0.5);
    expect(pinchScale(1.5, 0, 10)).toBe(1.5);
  });

  it('zooms in on wheel up and out on wheel down, and double tap toggles', () => {
    expect(wheelScale(1, -100)).toBeGreaterThan(1);
    expect(wheelScale(1, 100)).toBeLessThan(1);
    expect(wheelScale(4, -1000)).toBe(4);
    // A scale below 1 also zooms in to 2.
    expect([doubleTapScale(1), doubleTapScale(2.5), doubleTapScale(0.6)]).toEqual([2, 1, 2]);
  });
});
