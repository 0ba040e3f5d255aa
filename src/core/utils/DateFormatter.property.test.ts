import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateFormatter } from './DateFormatter';

const calendarDay = fc.date({
  min: new Date(1, 0, 1),
  max: new Date(9999, 11, 31),
  noInvalidDate: true,
});

describe('DateFormatter', () => {
  it('stores a day as yyyy-MM-dd and shows it as dd/MM/yyyy of the same day', () => {
    fc.assert(
      fc.property(calendarDay, (date) => {
        const iso = DateFormatter.toIsoDate(date);
        expect(iso).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        const [y, m, d] = iso.split('-');
        expect(DateFormatter.formatDate(iso)).toBe(`${d}/${m}/${y}`);
        expect(Number(y)).toBe(date.getFullYear());
        expect(Number(m)).toBe(date.getMonth() + 1);
        expect(Number(d)).toBe(date.getDate());
      }),
    );
  });

  it('is total on any text: a date is shown as dd/MM/yyyy, anything else comes back as it was', () => {
    const text = fc.oneof(
      fc.string(),
      fc.stringMatching(
        /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})?)?$/,
      ),
    );
    fc.assert(
      fc.property(text, (t) => {
        const shown = DateFormatter.formatDate(t);
        if (t === '') expect(shown).toBe('Fecha no especificada');
        else expect(shown === t || /^\d{2}\/\d{2}\/-?\d{4,6}$/.test(shown)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('names months 1-12 and gives "" for every other number', () => {
    fc.assert(
      fc.property(fc.oneof(fc.double(), fc.integer()), (n) => {
        const name = DateFormatter.getMonthName(n);
        expect(name !== '').toBe(Number.isInteger(n) && n >= 1 && n <= 12);
      }),
    );
  });
});
