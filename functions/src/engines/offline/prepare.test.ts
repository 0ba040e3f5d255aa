import { describe, expect, it } from 'vitest';
import type { GrayImage } from './image.js';
import { splitOnBlankColumns } from './prepare.js';

/** White page with dark "words" (bars 8 px tall) at the given column ranges, on every 20th row. */
function page(width: number, height: number, rows: (y: number) => [number, number][]): GrayImage {
  const pixels = new Uint8Array(width * height).fill(245);
  for (let y = 10; y + 8 < height; y += 20) {
    for (const [x0, x1] of rows(y)) {
      for (let yy = y; yy < y + 8; yy++) for (let x = x0; x < x1; x++) pixels[yy * width + x] = 20;
    }
  }
  return { width, height, pixels };
}

describe('splitOnBlankColumns', () => {
  it('cuts two receipts side by side at the blank band between them', () => {
    const parts = splitOnBlankColumns(
      page(600, 400, () => [
        [20, 260],
        [340, 580],
      ]),
    );
    expect(parts.map((p) => p.width)).toEqual([300, 300]);
  });

  it('keeps one receipt whose amounts stand apart, when its header crosses the gap', () => {
    const parts = splitOnBlankColumns(
      page(600, 400, (y) =>
        y < 80
          ? [[100, 500]]
          : [
              [20, 260],
              [420, 580],
            ],
      ),
    );
    expect(parts).toHaveLength(1);
  });
});
