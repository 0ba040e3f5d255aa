import { describe, expect, it } from 'vitest';
import { dayOf } from './today.js';

describe('dayOf', () => {
  // The phone's own date, even a wrong one, unless it is no day of a year a phone shows.
  it.each([
    ['2026-12-21', '2026-12-21'],
    ['2026-12-22', '2026-12-22'],
    ['2024-03-01', '2024-03-01'],
    ['1999-12-31', '2026-12-21'],
    ['2026-02-30', '2026-12-21'],
    ['2026-13-45', '2026-12-21'],
    ['0000-01-01', '2026-12-21'],
    ['9999-12-31', '2026-12-21'],
    [' 2026-12-21', '2026-12-21'],
    [20261221, '2026-12-21'],
  ])('takes %j as %s', (stated, expected) => {
    expect(dayOf(stated, '2026-12-21')).toBe(expected);
  });
});
