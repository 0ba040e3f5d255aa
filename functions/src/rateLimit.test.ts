import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rateLimit.js';

describe('RateLimiter', () => {
  it('lets each user make the allowed number of calls per window, and no more', () => {
    let t = 0;
    const limiter = new RateLimiter(3, 1000, () => t);
    expect([1, 2, 3, 4].map(() => limiter.tryTake('a'))).toEqual([true, true, true, false]);
    expect(limiter.tryTake('b')).toBe(true);
    t = 999;
    expect(limiter.tryTake('a')).toBe(false);
  });

  it('frees each call one window after it was made, not all at once', () => {
    let t = 0;
    const limiter = new RateLimiter(2, 1000, () => t);
    limiter.tryTake('a');
    t = 500;
    limiter.tryTake('a');
    t = 1000;
    expect(limiter.tryTake('a')).toBe(true);
    expect(limiter.tryTake('a')).toBe(false);
    t = 1500;
    expect(limiter.tryTake('a')).toBe(true);
  });

  it('does not count refused calls', () => {
    let t = 0;
    const limiter = new RateLimiter(1, 1000, () => t);
    limiter.tryTake('a');
    t = 900;
    expect(limiter.tryTake('a')).toBe(false);
    t = 1000;
    expect(limiter.tryTake('a')).toBe(true);
  });
});
