import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { cardIcon } from './cardIcons';
import { CATEGORIES } from './categories';

describe('card icons', () => {
  it.each([
    ['Alimentación', 'Alimentación'],
    ['Transporte', 'Transporte'],
    ['Otros', 'Otros'],
    ['Mascotas', 'Otros'],
    ['__proto__', 'Otros'],
  ])('%s draws the icon of %s', (categoria, shown) => {
    expect(cardIcon(categoria)).toBe(cardIcon(shown));
    expect(renderToStaticMarkup(cardIcon(categoria))).toMatch(
      /^<svg viewBox="0 0 24 24" [^>]*fill="currentColor"[^>]*aria-hidden="true"[^>]*><path d="M/,
    );
  });

  it('gives each known category a shape of its own', () => {
    const drawn = CATEGORIES.map((c) => renderToStaticMarkup(cardIcon(c)));
    expect(new Set(drawn).size).toBe(8);
  });
});
