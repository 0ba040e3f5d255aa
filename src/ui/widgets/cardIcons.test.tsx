import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { _getCategoryIcon } from './cardIcons';
import { CATEGORIES } from './categories';

describe('_getCategoryIcon', () => {
  it.each([
    ['Alimentación', 'Alimentación'],
    ['Transporte', 'Transporte'],
    ['Otros', 'Otros'],
    ['Mascotas', 'Otros'],
    ['__proto__', 'Otros'],
  ])('%s draws the icon of %s', (categoria, shown) => {
    const { container } = render(<>{_getCategoryIcon(categoria)}</>);
    const svg = container.querySelector('svg');
    expect(svg?.dataset.categoryIcon).toBe(shown);
    expect(svg?.querySelector('path, circle')).not.toBeNull();
  });

  it('gives each known category a shape of its own', () => {
    const shapes = CATEGORIES.map((c) =>
      render(<>{_getCategoryIcon(c)}</>).container.innerHTML.replace(
        /data-category-icon="[^"]*"/,
        '',
      ),
    );
    expect(new Set(shapes).size).toBe(8);
  });
});
