import { describe, expect, it } from 'vitest';
import {
  budgetsToSave,
  budgetTotals,
  convertBudgetText,
  initialBudgetText,
  parseBudgetAmount,
} from './budgetAmounts';

describe('typed amounts', () => {
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' 40 ', 40],
    ['.5', 0.5],
    ['-5', -5],
    ['1e2', 100],
    ['', 0],
    ['1.234,56', 0],
    ['12,5,0', 0],
    ['abc', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['12 5', 0],
  ])('%j counts as %d', (text, expected) => {
    expect(parseBudgetAmount(text)).toBe(expected);
  });
});

describe('stored budgets as field texts', () => {
  it.each([
    [150, '150'],
    [37.5, '37.50'],
    [0.125, '0.13'],
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
  ])('%d opens as %j', (amount, expected) => {
    expect(initialBudgetText(amount)).toBe(expected);
  });
});

describe('currency switch of one field', () => {
  it.each([
    ['10', 'VES', 36.5, '365'],
    ['2', 'VES', 36.5, '73.00'],
    ['365', 'USD', 36.5, '10.00'],
    ['73.00', 'USD', 36.5, '2.00'],
    // 450.41 rounds to 450 and loses the cents on the way back.
    ['12.34', 'VES', 36.5, '450'],
    ['450', 'USD', 36.5, '12.33'],
    ['99,99', 'VES', 1, '99.99'],
    ['100', 'VES', 1, '100'],
    // An unusable rate converts at 1.
    ['37.5', 'VES', 0, '37.50'],
    ['37.5', 'USD', -2, '37.50'],
    ['37.5', 'VES', Number.NaN, '37.50'],
  ])('%j to %s at %d gives %j', (text, to, rate, expected) => {
    expect(convertBudgetText(text, to, rate)).toBe(expected);
  });

  it.each(['', '0', '-4', 'abc', '1.234,56'])('leaves %j as typed', (text) => {
    expect(convertBudgetText(text, 'VES', 36.5)).toBeNull();
  });
});

describe('category sum against the general budget', () => {
  it.each([
    { general: '', categories: ['50', '30'], sum: 80, exceeded: false },
    { general: '100', categories: ['60', '40'], sum: 100, exceeded: false },
    { general: '100', categories: ['60', '50'], sum: 110, exceeded: true },
    { general: '100', categories: ['60', '-50', 'abc', '1.234,56'], sum: 60, exceeded: false },
    { general: '-5', categories: ['60'], sum: 60, exceeded: false },
    { general: '10,5', categories: ['10', '0,6'], sum: 10.6, exceeded: true },
  ])('general $general with $categories', ({ general, categories, sum, exceeded }) => {
    const totals = budgetTotals(general, categories);
    expect(totals.categories).toBeCloseTo(sum, 10);
    expect(totals.exceeded).toBe(exceeded);
  });

  it('stores only the positive category amounts', () => {
    expect(
      budgetsToSave({ Salud: '12,5', Hogar: '0', Higiene: '', Otros: '1.234,56', Servicios: '-3' }),
    ).toEqual({ Salud: 12.5 });
  });
});
