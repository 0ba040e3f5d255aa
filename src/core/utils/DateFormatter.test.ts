import { describe, expect, it } from 'vitest';
import { DateFormatter } from './DateFormatter';

describe('DateFormatter', () => {
  it.each([
    ['', 'Fecha no especificada'],
    ['2025-03-07', '07/03/2025'],
    ['2025-03-07T10:15:00.000', '07/03/2025'],
    ['2025-03-07T10:15:00.123456', '07/03/2025'],
    ['2025-03-07 23:59', '07/03/2025'],
    ['20250307', '07/03/2025'],
    ['2025-03-07T23:30:00-04:00', '08/03/2025'],
    ['2025-03-07T01:00:00+05:00', '06/03/2025'],
    ['2025-03-07T10:00:00Z', '07/03/2025'],
    ['ayer', 'ayer'],
    ['2025-02-30', '2025-02-30'],
    ['2025-13-01', '2025-13-01'],
    ['07/03/2025', '07/03/2025'],
  ])('formatDate(%j) is %j', (text, expected) => {
    expect(DateFormatter.formatDate(text)).toBe(expected);
  });

  it('writes the local calendar date, padded', () => {
    // Late evening local time: a UTC-based writer would move some zones to the next day.
    expect(DateFormatter.toIsoDate(new Date(2025, 2, 7, 23, 59, 59))).toBe('2025-03-07');
    expect(DateFormatter.toIsoDate(new Date(2025, 0, 1, 0, 0, 0))).toBe('2025-01-01');
  });

  it.each([
    [1, 'Enero'],
    [9, 'Septiembre'],
    [12, 'Diciembre'],
    [0, ''],
    [13, ''],
    [1.5, ''],
    [-1, ''],
  ])('getMonthName(%s) is %j', (month, expected) => {
    expect(DateFormatter.getMonthName(month)).toBe(expected);
  });
});
