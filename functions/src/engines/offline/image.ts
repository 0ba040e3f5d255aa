import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export interface GrayImage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

// Photos from phones are at most a few thousand pixels a side; refuse anything absurd.
const MAX_PIXELS = 40_000_000;

export function decodeGray(bytes: Buffer, mimeType: 'image/jpeg' | 'image/png'): GrayImage {
  let width: number;
  let height: number;
  let rgba: Uint8Array;
  if (mimeType === 'image/png') {
    const png = PNG.sync.read(bytes);
    ({ width, height } = png);
    rgba = png.data;
  } else {
    const img = jpeg.decode(bytes, {
      useTArray: true,
      maxResolutionInMP: MAX_PIXELS / 1e6,
      maxMemoryUsageInMB: 512,
    });
    ({ width, height } = img);
    rgba = img.data;
  }
  if (width * height > MAX_PIXELS) throw new Error('image too large');
  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < pixels.length; i++) {
    const alpha = rgba[4 * i + 3] ?? 255;
    const lum =
      ((rgba[4 * i] ?? 0) * 299 + (rgba[4 * i + 1] ?? 0) * 587 + (rgba[4 * i + 2] ?? 0) * 114) /
      1000;
    // Transparent areas read as white paper.
    pixels[i] = Math.round((lum * alpha + 255 * (255 - alpha)) / 255);
  }
  return { width, height, pixels };
}

/**
 * Share of dark pixels that stand alone among light neighbours: high for speckle noise,
 * near zero for printed text, whose strokes are connected.
 */
export function speckleShare(img: GrayImage, dark = 128): number {
  const { width: w, height: h, pixels: p } = img;
  let isolated = 0;
  let darkCount = 0;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const v = p[y * w + x] ?? 255;
      if (v >= dark) continue;
      darkCount++;
      let darkNeighbours = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          if ((dx || dy) && (p[(y + dy) * w + x + dx] ?? 255) < dark) darkNeighbours++;
        }
      }
      if (darkNeighbours <= 1) isolated++;
    }
  }
  return darkCount === 0 ? 0 : isolated / darkCount;
}

export function median3(img: GrayImage): GrayImage {
  const { width: w, height: h, pixels: p } = img;
  const out = new Uint8Array(w * h);
  const win = new Uint8Array(9);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let k = 0;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = Math.min(h - 1, Math.max(0, y + dy));
        for (let dx = -1; dx <= 1; dx++) {
          const xx = Math.min(w - 1, Math.max(0, x + dx));
          win[k++] = p[yy * w + xx] ?? 255;
        }
      }
      win.sort();
      out[y * w + x] = win[4] ?? 255;
    }
  }
  return { width: w, height: h, pixels: out };
}

/** Binary PGM, which the OCR engine reads without another encoder. */
export function toPgm(img: GrayImage): Buffer {
  return Buffer.concat([Buffer.from(`P5\n${img.width} ${img.height}\n255\n`, 'ascii'), img.pixels]);
}

/** Grey, and a median filter only when the picture is speckled (it would thin clean print). */
export function prepareForOcr(bytes: Buffer, mimeType: 'image/jpeg' | 'image/png'): Buffer {
  const gray = decodeGray(bytes, mimeType);
  return toPgm(speckleShare(gray) > 0.15 ? median3(gray) : gray);
}
