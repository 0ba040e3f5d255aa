import { describe, expect, it } from 'vitest';
import { ShoppingItemModel } from '../../../data/models/ShoppingItemModel';
import { findMatchingItem, namesMatch, requestedKey, selectItems } from './nameMatching';

const item = (id: number | undefined, name: string, is_purchased = 0) =>
  new ShoppingItemModel({ id, name, is_purchased, created_at: '2025-03-07T10:00:00.000000' });

describe('namesMatch', () => {
  it.each([
    ['Leche', 'leche', true],
    ['leche', 'LECHE', true],
    ['Leche descremada', 'leche', true],
    ['pan', 'pan campesino', true],
    ['  Arroz  ', 'arroz', true],
    ['Café', 'cafe', false],
    ['cafe', 'café', false],
    ['Leche', 'huevos', false],
    ['Leche', '   ', false],
    // a word inside another word names another product
    ['Panela', 'pan', false],
    ['pan', 'panela', false],
    ['Huevos', 'huevo', true],
    ['Panes', 'pan', true],
    ['Tomate', 'tomates', true],
    ['Harina PAN', 'pan', true],
    ['', 'leche', false],
    ['   ', 'leche', false],
  ])('stored %j, requested %j → %s', (stored, requested, expected) => {
    expect(namesMatch(stored, requestedKey(requested))).toBe(expected);
  });
});

describe('findMatchingItem', () => {
  // Store order: not bought first, newest first.
  const items = [item(5, 'Leche de almendras'), item(3, 'Leche'), item(9, 'Leche entera', 1)];

  it('takes the same name before a longer one, else the first longer one in store order', () => {
    expect(findMatchingItem(items, ' LECHE ')?.id).toBe(3);
    expect(findMatchingItem(items, 'leche entera')?.id).toBe(9);
    expect(
      findMatchingItem([item(5, 'Leche de almendras'), item(6, 'Leche de coco')], 'leche')?.id,
    ).toBe(5);
  });

  it('does not take "Panela" for "pan", even listed first', () => {
    expect(findMatchingItem([item(1, 'Panela'), item(2, 'Pan')], 'pan')?.id).toBe(2);
    expect(findMatchingItem([item(1, 'Panela')], 'pan')).toBeUndefined();
  });

  it('converts the request to text and finds nothing for an unknown name', () => {
    expect(findMatchingItem([item(1, '7 Up')], 7)?.id).toBe(1);
    expect(findMatchingItem(items, 'queso')).toBeUndefined();
  });
});

describe('selectItems', () => {
  it('takes each stored name once per call and skips items without an id', () => {
    const items = [item(undefined, 'Pan'), item(4, 'Pan'), item(2, 'Pan dulce'), item(1, 'Queso')];
    expect(selectItems(items, ['pan', 'pan', 'pan', 'queso']).map((i) => i.id)).toEqual([4, 2, 1]);
  });

  it('marks the entry named, not one that only contains the word or comes first', () => {
    const items = [item(1, 'Panela'), item(2, 'Pan dulce'), item(3, 'Pan')];
    expect(selectItems(items, ['pan']).map((i) => i.id)).toEqual([3]);
  });

  it('selects one item when the same word is asked twice and only one item has it', () => {
    const items = [item(8, 'Huevos'), item(7, 'Harina')];
    expect(selectItems(items, ['huevo', 'HUEVO']).map((i) => i.id)).toEqual([8]);
  });
});
