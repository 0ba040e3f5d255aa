/*
 * Checks the texts on expense cards and item lines: which currency comes first, which rate
 * converts an amount, and how a receipt's lines are read. Stored money is in cents, while the
 * expected strings are in whole units with a decimal comma. Expense and settings rates mostly
 * differ on purpose, so a result shows which of the two was used.
 */
import { describe, expect, it } from 'vitest';
import { GastoModel } from '../../data/models/GastoModel';
import { ItemGastoModel } from '../../data/models/ItemGastoModel';
import { cardTexts, expenseAmounts, itemAmountText, itemLineText } from './expenseCardLogic';

/**
 * Builds an expense from the fields that matter here; `original`, `usd` and `items` are cents, so
 * 36500 means 365,00. Each number in `items` becomes one line of quantity 1.
 */
function gasto(moneda: string, original: number, usd: number, rate: number, items: number[] = []) {
  return new GastoModel({
    uuid: 'u',
    fecha: '2025-03-01',
    comercio: 'Tienda',
    moneda,
    total_original: original,
    total_usd: usd,
    tasaCambio: rate,
    categoria: 'Hogar',
    creado_en: '',
    items: items.map(
      (total, i) =>
        new ItemGastoModel({ descripcion: `P${i}`, cantidad: 1, precioUnitario: total, total }),
    ),
  });
}

/**
 * The item functions expect the sum of the whole receipt, not of one line, because the bolívar
 * test compares it with the receipt's total.
 */
const sum = (g: GastoModel) => g.items.reduce((s, i) => s + i.total, 0);

describe('expenseAmounts', () => {
  it('puts the main currency first', () => {
    const ves = gasto('VES', 36500, 1000, 36.5);
    // A settings rate of 40 would give Bs. 400,00; 365,00 shows that a bolívar expense keeps its
    // own figure.
    expect(expenseAmounts(ves, 'USD', 40)).toEqual({ main: '$ 10,00', second: 'Bs. 365,00' });
    expect(expenseAmounts(ves, 'VES', 40)).toEqual({ main: 'Bs. 365,00', second: '$ 10,00' });
  });

  it('converts a non-VES expense at its own rate, the settings’ rate when it has none', () => {
    // $10 at the expense's own 40 is 400; the settings' 50 would give 500.
    expect(expenseAmounts(gasto('USD', 1000, 1000, 40), 'VES', 50).main).toBe('Bs. 400,00');
    // The dollars are converted, not the euros: 11,00 × 50 = 550.
    expect(expenseAmounts(gasto('EUR', 1000, 1100, 0), 'VES', 50).main).toBe('Bs. 550,00');
    // A chat expense stored with rate 1 is no "$ 12,50 / Bs. 12,50".
    expect(expenseAmounts(gasto('USD', 1250, 1250, 1), 'USD', 40)).toEqual({
      main: '$ 12,50',
      second: 'Bs. 500,00',
    });
  });
});

describe('cardTexts', () => {
  it('draws again for another main currency or rate, and the same texts otherwise', () => {
    const g = gasto('USD', 1000, 1000, 0);
    expect(cardTexts(g, 'USD', 40)).toEqual({
      main: '$ 10,00',
      second: 'Bs. 400,00',
      date: '01/03/2025',
    });
    // `toBe` compares identity, so this passes only if the second call returns the kept object
    // instead of formatting again.
    expect(cardTexts(g, 'USD', 40)).toBe(cardTexts(g, 'USD', 40));
    expect(cardTexts(g, 'VES', 40)).toMatchObject({ main: 'Bs. 400,00', second: '$ 10,00' });
    // Only the rate differs from the previous call, so a cache keyed by currency alone would still
    // answer Bs. 400,00.
    expect(cardTexts(g, 'VES', 50).main).toBe('Bs. 500,00');
  });
});

describe('itemAmountText', () => {
  it('reads items of a dollar receipt as bolívares when they add up to over 5 times its total', () => {
    // USD receipt of 10.00 whose items sum to 365.00, rate 36.5
    const g = gasto('USD', 1000, 1000, 36.5, [36500 - 7300, 7300]);
    const [a, b] = g.items as [ItemGastoModel, ItemGastoModel];
    // The lines sum to 365, above 5 × 10, so 292,00 is taken as bolívares as it stands.
    expect(itemAmountText(g, a, sum(g), 'VES', 40)).toBe('Bs. 292,00');
    // 73 bolívares ÷ 36.5 = 2 dollars.
    expect(itemAmountText(g, b, sum(g), 'USD', 40)).toBe('$ 2,00');
  });

  // The comparison is strict: 50 is not more than 5 × 10, so the line stays in dollars and becomes
  // 50 × 36.5 = 1.825 bolívares.
  it('keeps dollar items at exactly 5 times the total', () => {
    const g = gasto('USD', 1000, 1000, 36.5, [5000]);
    const [a] = g.items as [ItemGastoModel];
    expect(itemAmountText(g, a, sum(g), 'USD', 40)).toBe('$ 50,00');
    expect(itemAmountText(g, a, sum(g), 'VES', 40)).toBe('Bs. 1.825,00');
  });

  it.each([
    ['its own rate', 36.5],
    // Files from before the rate column hold 1.0 for every expense: the totals tell the rate.
    ['a rate of 1.0 left by an upgrade', 1],
    ['no rate', 0],
  ])('reads VES items as bolívares and divides by %s for dollars', (_, rate) => {
    const g = gasto('VES', 36500, 1000, rate, [36500]);
    const [a] = g.items as [ItemGastoModel];
    expect(itemAmountText(g, a, sum(g), 'VES', 40)).toBe('Bs. 365,00');
    // The totals imply 36500 / 1000 = 36.5, and 365 / 36.5 = 10, whichever rate is stored.
    expect(itemAmountText(g, a, sum(g), 'USD', 40)).toBe('$ 10,00');
  });

  it('reads euro items at the euro receipt’s own dollars, as its total is shown', () => {
    // € 10,00 paid as $ 10,85, at 40 Bs. per dollar: the line is no "$ 10,00".
    const g = gasto('EUR', 1000, 1085, 40, [600, 400]);
    const [a, b] = g.items as [ItemGastoModel, ItemGastoModel];
    // 6,00 × 1085 / 1000 = 6,51.
    expect(itemAmountText(g, a, sum(g), 'USD', 50)).toBe('$ 6,51');
    // 4,00 becomes $4,34, then × 40, the expense's rate, gives 173,60.
    expect(itemAmountText(g, b, sum(g), 'VES', 50)).toBe('Bs. 173,60');
  });

  // With a total of 0, any positive sum exceeds five times it; without the guard, this $10 line
  // would be divided by 36.5.
  it('does not apply the bolívar rule to a receipt with no total', () => {
    const g = gasto('USD', 0, 0, 36.5, [1000]);
    const [a] = g.items as [ItemGastoModel];
    expect(itemAmountText(g, a, sum(g), 'USD', 40)).toBe('$ 10,00');
  });
});

describe('card texts', () => {
  it.each([
    [3, 'Arroz', '3x Arroz'],
    [1.5, 'Queso', '1.50x Queso'],
    [0.333, 'Jamón', '0.33x Jamón'],
  ])('quantity %s', (cantidad, descripcion, text) => {
    const item = new ItemGastoModel({ descripcion, cantidad, precioUnitario: 0, total: 0 });
    expect(itemLineText(item)).toBe(text);
  });
});
