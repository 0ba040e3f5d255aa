import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { InvalidImageError } from '../../errors.js';
import { decodeGray } from './image.js';

function png(width: number, height: number): Buffer {
  const img = new PNG({ width, height });
  img.data.fill(255);
  return PNG.sync.write(img);
}

describe('decodeGray', () => {
  const whole = png(40, 30);
  it.each([
    ['a truncated PNG', whole.subarray(0, whole.length - 20), 'image/png'],
    [
      'PNG signature then garbage',
      Buffer.concat([whole.subarray(0, 16), Buffer.alloc(64, 7)]),
      'image/png',
    ],
    [
      'a JPEG start then garbage',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6]),
      'image/jpeg',
    ],
  ] as const)('refuses %s as an invalid image', (_, bytes, mime) => {
    expect(() => decodeGray(bytes, mime)).toThrow(InvalidImageError);
  });

  it('shrinks a picture larger than OCR needs by a whole factor', () => {
    const g = decodeGray(png(2100, 1950), 'image/png');
    expect([g.width, g.height]).toEqual([1050, 975]);
  });
});
