import { describe, expect, it } from 'vitest';
import { CARD_ICON_CSS, cardIconName } from './cardIcons';
import { CATEGORIES } from './categories';

function maskFor(name: string): string | undefined {
  const rule = CARD_ICON_CSS.split('\n').find((r) => r.includes(`[data-icon="${name}"]`));
  return /mask-image:(url\("data:image\/svg\+xml,[^"]+"\))/.exec(rule ?? '')?.[1];
}

describe('card icons', () => {
  it.each([
    ['Alimentación', 'Alimentación'],
    ['Transporte', 'Transporte'],
    ['Otros', 'Otros'],
    ['Mascotas', 'Otros'],
    ['__proto__', 'Otros'],
  ])('%s draws the icon of %s', (categoria, shown) => {
    expect(cardIconName(categoria)).toBe(shown);
    expect(decodeURIComponent(maskFor(shown) ?? '')).toMatch(
      /<svg [^>]*viewBox="0 0 24 24">.*<(path|circle) /,
    );
  });

  it('gives each known category a shape of its own', () => {
    const masks = CATEGORIES.map((c) => maskFor(cardIconName(c)));
    expect(masks.every((m) => m !== undefined)).toBe(true);
    expect(new Set(masks).size).toBe(8);
  });
});
