/*
 * Feeds random product names to `normalizeProductText` and `isTaxItem` and checks rules that have
 * to hold for any text, not just for chosen examples.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isTaxItem, normalizeProductText } from './DatabaseHelper.priceHistory';

/** Product names as receipts spell them: accents, capitals, punctuation, odd blanks. */
const productText = fc.oneof(
  fc.string({ unit: fc.constantFrom(...'aAeÉíÍóÚüÜñÑ bcXYZ019.,-_/\t\n%$'.split('')) }),
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: 'binary' }),
);

describe('normalizeProductText', () => {
  it('gives lower-case ASCII words with single blanks, and is idempotent', () => {
    fc.assert(
      fc.property(productText, (text) => {
        const n = normalizeProductText(text);
        // The empty string is allowed, since a name made only of punctuation such as "%$"
        // normalizes to nothing.
        expect(n).toMatch(/^(?:[a-z0-9_]+(?: [a-z0-9_]+)*)?$/);
        expect(normalizeProductText(n)).toBe(n);
      }),
      { numRuns: 2000 },
    );
  });

  it('ignores case, accents and punctuation', () => {
    // An empty word would put two blanks in a row into `plain`, which the normalized text can
    // never contain.
    const word = fc.string({ unit: fc.constantFrom(...'abcdeiounrst'.split('')), minLength: 1 });
    // Capitals are mixed in because the accent table has only lower-case keys: "Á" becomes "a"
    // only if lower-casing runs first.
    const accented: Record<string, string> = { a: 'Á', e: 'é', i: 'Í', o: 'ó', u: 'Ü' };
    fc.assert(
      fc.property(fc.array(word, { minLength: 1, maxLength: 4 }), (words) => {
        const plain = words.join(' ');
        const noisy = `  ${words
          .map((w) => w.replace(/[aeiou]/g, (c) => accented[c] ?? c).toUpperCase())
          .join(' ,\t ')}!! `;
        expect(normalizeProductText(noisy)).toBe(plain);
      }),
    );
  });
});

describe('isTaxItem', () => {
  it('depends only on the normalized text', () => {
    fc.assert(
      fc.property(productText, (text) => {
        expect(isTaxItem(text)).toBe(isTaxItem(normalizeProductText(text)));
      }),
      { numRuns: 2000 },
    );
  });

  it('tells a tax word from a product that only contains its letters', () => {
    // No digits in the tail: "ivax iva 16" would count as tax, because that phrase is matched
    // anywhere in the text.
    const rest = fc.string({ unit: fc.constantFrom(...'abcdlmnpz '.split('')), maxLength: 10 });
    fc.assert(
      fc.property(fc.constantFrom('IVA', 'Impuesto', 'tax', 'I.V.A.'), rest, (tax, tail) => {
        expect(isTaxItem(`${tax} ${tail}`)).toBe(true);
        // Glued to other letters it is a product name ("ivanovic", "taxi").
        expect(isTaxItem(`${tax}x${tail}`)).toBe(false);
      }),
    );
  });
});
