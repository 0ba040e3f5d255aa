/*
 * Pins down how the assistant's call arguments are read: which gaps are filled with defaults,
 * which values are refused, and which part of the Spanish reason the refusal must contain. The
 * checks return a result object and do not throw, so tests compare the whole object or narrow on
 * `ok` before reading `value` or `reason`.
 */
import { describe, expect, it } from 'vitest';
import {
  checkExpenseArgs,
  checkMarkArgs,
  checkNames,
  checkRenameArgs,
  isIsoDate,
} from './chatArguments';

const TODAY = '2025-03-07';

describe('checkExpenseArgs', () => {
  it('fills the defaults around a lone total', () => {
    // Compares the whole value, so `totalOriginal` has to stay null: a missing amount is not
    // filled in from the other one.
    expect(checkExpenseArgs({ total_usd: 12.5 }, TODAY)).toEqual({
      ok: true,
      value: {
        moneda: 'USD',
        totalUsd: 12.5,
        totalOriginal: null,
        comercio: 'General',
        fecha: TODAY,
        categoria: 'Otros',
        items: [],
      },
    });
  });

  it('keeps a valid date and replaces one that is no calendar day with today', () => {
    // Returns the reason when the check fails, so a date that caused a refusal would show up as a
    // mismatch and not pass unnoticed.
    const fecha = (value: unknown) => {
      const checked = checkExpenseArgs({ total_usd: 1, fecha: value }, TODAY);
      return checked.ok ? checked.value.fecha : checked.reason;
    };
    expect(fecha('2024-02-29')).toBe('2024-02-29');
    // "2025-02-29" has the right shape but rolls over to 1 March, which gives it away; the others
    // fail on the month range, the pattern or the type. A bad date never refuses the expense.
    for (const bad of ['2025-02-29', '2025-13-01', '07/03/2025', '2025-3-7', 20250307, '']) {
      expect(fecha(bad)).toBe(TODAY);
    }
  });

  it('reads items with their default description', () => {
    const checked = checkExpenseArgs(
      { total_usd: 3.75, items: [{ precio_unitario: 1.25, cantidad: 3 }] },
      TODAY,
    );
    expect(checked.ok && checked.value.items).toEqual([
      { descripcion: 'Artículo', cantidad: 3, precioUnitario: 1.25 },
    ]);
  });

  // Each row gives a label, the arguments and a fragment of the reason. Items are numbered from 1
  // in the reasons, so the second one is "artículo 2". In the line-total case the price of 600,000
  // passes alone, and 600,000 × 2 = 1,200,000 does not.
  it.each([
    ['no total', {}, 'monto total'],
    ['a total as text', { total_usd: '12.5' }, 'monto total'],
    ['a zero total', { total_usd: 0 }, 'monto total'],
    ['a negative total', { total_usd: -4 }, 'monto total'],
    ['an infinite total', { total_usd: Number.POSITIVE_INFINITY }, 'monto total'],
    ['a total above the limit', { total_usd: 1_000_000.01 }, 'monto total'],
    ['a merchant that is no text', { total_usd: 5, comercio: 42 }, 'comercio'],
    ['items that are no list', { total_usd: 5, items: 'pan' }, 'artículos'],
    [
      'an item without a price',
      { total_usd: 5, items: [{ cantidad: 1 }] },
      'precio del artículo 1',
    ],
    [
      'a second item of quantity 0',
      {
        total_usd: 5,
        items: [
          { precio_unitario: 1, cantidad: 1 },
          { precio_unitario: 1, cantidad: 0 },
        ],
      },
      'cantidad del artículo 2',
    ],
    [
      'a negative quantity',
      { total_usd: 5, items: [{ precio_unitario: 1, cantidad: -2 }] },
      'cantidad',
    ],
    [
      'a line total above the limit',
      { total_usd: 5, items: [{ precio_unitario: 600_000, cantidad: 2 }] },
      'total del artículo 1',
    ],
    ['args that are a list', [1, 2], 'datos válidos'],
  ])('refuses %s', (_name, args, reason) => {
    const checked = checkExpenseArgs(args, TODAY);
    expect(checked.ok).toBe(false);
    if (!checked.ok) expect(checked.reason).toContain(reason);
  });

  it('accepts the limit itself', () => {
    expect(checkExpenseArgs({ total_usd: 1_000_000 }, TODAY).ok).toBe(true);
  });
});

describe('names of the shopping-list functions', () => {
  // "nombres" wins over "nombre", a lone text becomes a list of one, and numbers become text.
  // Names come back untrimmed, as " leche " shows, and no names at all is a valid empty list.
  it.each([
    [{ nombres: ['pan', ' leche '] }, ['pan', ' leche ']],
    [{ nombre: 'queso' }, ['queso']],
    [{ nombres: 'queso' }, ['queso']],
    [{ nombres: ['pan'], nombre: 'queso' }, ['pan']],
    [{ nombres: [7] }, ['7']],
    [{}, []],
    [undefined, []],
  ])('%j → %j', (args, names) => {
    expect(checkNames(args)).toEqual({ ok: true, value: names });
  });

  it('allows 50 names of 200 characters and refuses one more of either', () => {
    const long = 'x'.repeat(200);
    expect(checkNames({ nombres: Array.from({ length: 50 }, () => long) }).ok).toBe(true);
    const tooMany = checkNames({ nombres: Array.from({ length: 51 }, () => 'pan') });
    expect(tooMany).toEqual({ ok: false, reason: expect.stringContaining('hasta 50 productos') });
    // 200 characters plus one. The length is measured on the trimmed name, so the extra character
    // has to be a visible one.
    const tooLong = checkNames({ nombre: `${long}y` });
    expect(tooLong).toEqual({ ok: false, reason: expect.stringContaining('200 caracteres') });
    // A map inside the list is neither text nor a number, so the whole call is refused and not
    // just that entry.
    expect(checkNames({ nombres: [{ nombre: 'pan' }] }).ok).toBe(false);
  });

  it('reads the rename from nombre_actual, else nombre, and checks the new name too', () => {
    expect(checkRenameArgs({ nombre: 'pan', nuevo_nombre: 'pan dulce' })).toEqual({
      ok: true,
      value: { current: 'pan', next: 'pan dulce' },
    });
    // A missing new name passes as '', so `ok: true` does not promise a usable name; callers have
    // to handle the empty one.
    expect(checkRenameArgs({ nombre_actual: 'a', nombre: 'b' })).toEqual({
      ok: true,
      value: { current: 'a', next: '' },
    });
    expect(checkRenameArgs({ nombre: 'pan', nuevo_nombre: 'x'.repeat(201) }).ok).toBe(false);
  });

  it('marks as bought unless "comprado" says otherwise, and refuses a state that is no boolean', () => {
    expect(checkMarkArgs({ nombre: 'pan' })).toEqual({
      ok: true,
      value: { names: ['pan'], purchased: true },
    });
    expect(checkMarkArgs({ nombre: 'pan', comprado: false })).toEqual({
      ok: true,
      value: { names: ['pan'], purchased: false },
    });
    // The text "no" would be truthy in JavaScript, so converting it would mark the item as bought,
    // the opposite of what it says.
    expect(checkMarkArgs({ nombre: 'pan', comprado: 'no' }).ok).toBe(false);
  });
});

describe('isIsoDate', () => {
  // 2000 is a leap year and 1900 is not, since a century year must divide by 400. 31 April would
  // roll over to 1 May, and a time after the date breaks the anchored pattern.
  it.each([
    ['2025-03-07', true],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2025-04-31', false],
    ['2025-00-10', false],
    ['2025-03-07T10:00', false],
  ])('%s → %s', (text, expected) => {
    expect(isIsoDate(text)).toBe(expected);
  });
});
