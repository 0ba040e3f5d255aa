import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { InvalidImageError } from '../../errors.js';

export interface GrayImage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

// Photos from phones are at most a few thousand pixels a side; refuse anything absurd.
const MAX_PIXELS = 40_000_000;
// Larger photos are shrunk as they are decoded: more pixels only cost OCR time.
const MAX_WORK_PIXELS = 4_000_000;

function decodeRgba(
  bytes: Buffer,
  mimeType: 'image/jpeg' | 'image/png',
): { width: number; height: number; rgba: Uint8Array } {
  try {
    if (mimeType === 'image/png') {
      const png = PNG.sync.read(bytes);
      return { width: png.width, height: png.height, rgba: png.data };
    }
    const img = jpeg.decode(bytes, {
      useTArray: true,
      maxResolutionInMP: MAX_PIXELS / 1e6,
      maxMemoryUsageInMB: 512,
    });
    return { width: img.width, height: img.height, rgba: img.data };
  } catch (error) {
    throw new InvalidImageError(
      `unreadable ${mimeType}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** Grey levels of the picture, shrunk by a whole factor when it is larger than OCR needs. */
export function decodeGray(bytes: Buffer, mimeType: 'image/jpeg' | 'image/png'): GrayImage {
  const { width, height, rgba } = decodeRgba(bytes, mimeType);
  if (width < 1 || height < 1 || rgba.length < width * height * 4) {
    throw new InvalidImageError('picture without pixels');
  }
  if (width * height > MAX_PIXELS) throw new InvalidImageError('image too large');
  const f = Math.max(1, Math.ceil(Math.sqrt((width * height) / MAX_WORK_PIXELS)));
  const w = Math.floor(width / f);
  const h = Math.floor(height / f);
  const pixels = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (let dy = 0; dy < f; dy++) {
        let i = 4 * ((y * f + dy) * width + x * f);
        for (let dx = 0; dx < f; dx++, i += 4) {
          const alpha = rgba[i + 3] ?? 255;
          const lum =
            ((rgba[i] ?? 0) * 299 + (rgba[i + 1] ?? 0) * 587 + (rgba[i + 2] ?? 0) * 114) / 1000;
          // Transparent areas read as white paper.
          sum += (lum * alpha + 255 * (255 - alpha)) / 255;
        }
      }
      pixels[y * w + x] = Math.round(sum / (f * f));
    }
  }
  return { width: w, height: h, pixels };
}

const at = (img: GrayImage, x: number, y: number): number => img.pixels[y * img.width + x] ?? 255;

/** Binary PGM, which the OCR engine reads without another encoder. */
export function toPgm(img: GrayImage): Buffer {
  return Buffer.concat([Buffer.from(`P5\n${img.width} ${img.height}\n255\n`, 'ascii'), img.pixels]);
}

/** Box shrink by a whole factor. */
export function shrink(img: GrayImage, f: number): GrayImage {
  if (f <= 1) return img;
  const w = Math.max(1, Math.floor(img.width / f));
  const h = Math.max(1, Math.floor(img.height / f));
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let dy = 0; dy < f; dy++)
        for (let dx = 0; dx < f; dx++) s += at(img, x * f + dx, y * f + dy);
      out[y * w + x] = Math.round(s / (f * f));
    }
  }
  return { width: w, height: h, pixels: out };
}

/** Otsu's threshold of the grey histogram. */
export function otsu(img: GrayImage): number {
  const hist = new Float64Array(256);
  for (const v of img.pixels) hist[v] = (hist[v] ?? 0) + 1;
  const n = img.pixels.length;
  let sumAll = 0;
  for (let i = 0; i < 256; i++) sumAll += i * (hist[i] ?? 0);
  let wB = 0;
  let sumB = 0;
  let best = 0;
  let threshold = 128;
  for (let t = 0; t < 256; t++) {
    wB += hist[t] ?? 0;
    if (wB === 0) continue;
    const wF = n - wB;
    if (wF === 0) break;
    sumB += t * (hist[t] ?? 0);
    const mB = sumB / wB;
    const mF = (sumAll - sumB) / wF;
    const between = wB * wF * (mB - mF) ** 2;
    if (between > best) {
      best = between;
      threshold = t;
    }
  }
  return threshold;
}

export type Point = readonly [number, number];
/** Corners in order: top left, top right, bottom right, bottom left. */
export type Quad = readonly [Point, Point, Point, Point];

interface Region {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  area: number;
  quad: Quad;
}

/** Bright connected regions of a binary mask (4-neighbour), with their extreme corners. */
function brightRegions(mask: Uint8Array, w: number, h: number): Region[] {
  const label = new Int32Array(w * h);
  const regions: Region[] = [];
  const stack: number[] = [];
  for (let start = 0; start < w * h; start++) {
    if (!mask[start] || label[start]) continue;
    const id = regions.length + 1;
    label[start] = id;
    stack.push(start);
    let minX = w;
    let maxX = 0;
    let minY = h;
    let maxY = 0;
    let area = 0;
    // Extremes of x+y and x-y give the corners of a tilted quadrilateral.
    let tl: Point = [0, 0];
    let tr: Point = [0, 0];
    let br: Point = [0, 0];
    let bl: Point = [0, 0];
    let minSum = Number.POSITIVE_INFINITY;
    let maxSum = Number.NEGATIVE_INFINITY;
    let minDiff = Number.POSITIVE_INFINITY;
    let maxDiff = Number.NEGATIVE_INFINITY;
    while (stack.length > 0) {
      const p = stack.pop() ?? 0;
      const x = p % w;
      const y = (p - x) / w;
      area++;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      const s = x + y;
      const d = x - y;
      if (s < minSum) {
        minSum = s;
        tl = [x, y];
      }
      if (s > maxSum) {
        maxSum = s;
        br = [x, y];
      }
      if (d > maxDiff) {
        maxDiff = d;
        tr = [x, y];
      }
      if (d < minDiff) {
        minDiff = d;
        bl = [x, y];
      }
      const push = (q: number) => {
        if (mask[q] && !label[q]) {
          label[q] = id;
          stack.push(q);
        }
      };
      if (x > 0) push(p - 1);
      if (x < w - 1) push(p + 1);
      if (y > 0) push(p - w);
      if (y < h - 1) push(p + w);
    }
    regions.push({ minX, maxX, minY, maxY, area, quad: [tl, tr, br, bl] });
  }
  return regions;
}

/**
 * The sheets of paper on the photo, as quadrilaterals in the photo's pixels, left to right. An
 * empty list means the paper fills the picture (a scan or a close crop).
 */
export function findPapers(img: GrayImage): Quad[] {
  const f = Math.max(1, Math.round(Math.max(img.width, img.height) / 400));
  const small = shrink(img, f);
  const { width: w, height: h } = small;
  const t = otsu(small);
  const mask = new Uint8Array(w * h);
  let bright = 0;
  for (let i = 0; i < mask.length; i++) {
    if ((small.pixels[i] ?? 0) > t) {
      mask[i] = 1;
      bright++;
    }
  }
  // Paper with hardly any background around it, or a picture with no contrast at all.
  if (bright > 0.9 * w * h) return [];
  // Dark print inside the paper must not cut it in two: close the mask over small gaps.
  const plain = closeMask(mask, w, h, 3);
  const grown = growIntoShade(plain, small);
  const count = (m: Uint8Array) => m.reduce((n, v) => n + v, 0);
  // Growth that spreads over the table (noise, a soft edge) is dropped.
  const grownArea = count(grown);
  const closed = grownArea <= 1.5 * count(plain) && grownArea < 0.85 * w * h ? grown : plain;
  const regions = brightRegions(closed, w, h)
    .filter((r) => r.area > 0.06 * w * h && r.maxY - r.minY > 0.25 * h)
    .sort((a, b) => b.area - a.area)
    .slice(0, 2);
  if (regions.length === 0) return [];
  const up = ([x, y]: Point): Point => [x * f + f / 2, y * f + f / 2];
  const [first, second] = regions;
  const keep =
    first && second && second.area > 0.3 * first.area && overlapX(first, second) < 0.2
      ? [first, second].sort((a, b) => a.minX - b.minX)
      : first
        ? [first]
        : [];
  // A single sheet that covers almost all the picture needs no warp.
  if (keep.length === 1 && first && first.area > 0.8 * w * h) return [];
  // Two receipts that touch (a corner over the other) make one region with a narrow neck.
  if (keep.length === 1 && first) {
    const halves = splitAtNeck(closed, w, first);
    if (halves) return halves.map(([a, b, c, d]): Quad => [up(a), up(b), up(c), up(d)]);
  }
  return keep.map(({ quad: [a, b, c, d] }): Quad => [up(a), up(b), up(c), up(d)]);
}

/** Grey closing (local max, then local min) over a square of radius r: removes dark print. */
function grayClose(img: GrayImage, r: number): GrayImage {
  const pass = (src: Uint8Array, w: number, h: number, horizontal: boolean, max: boolean) => {
    const out = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let v = max ? 0 : 255;
        for (let d = -r; d <= r; d++) {
          const xx = horizontal ? Math.min(w - 1, Math.max(0, x + d)) : x;
          const yy = horizontal ? y : Math.min(h - 1, Math.max(0, y + d));
          const s = src[yy * w + xx] ?? 255;
          v = max ? Math.max(v, s) : Math.min(v, s);
        }
        out[y * w + x] = v;
      }
    }
    return out;
  };
  const { width: w, height: h } = img;
  const dilated = pass(pass(img.pixels, w, h, true, true), w, h, false, true);
  return {
    width: w,
    height: h,
    pixels: pass(pass(dilated, w, h, true, false), w, h, false, false),
  };
}

/**
 * Extends the bright paper into the parts of it a shadow darkens: the light changes slowly
 * across paper, but drops sharply at its edge onto the table.
 */
function growIntoShade(mask: Uint8Array, img: GrayImage): Uint8Array {
  const { width: w, height: h } = img;
  const paper = grayClose(img, 2).pixels;
  const out = Uint8Array.from(mask);
  // The brightness of paper nearby, fading slowly along the way: a shadow darkens paper over
  // a long stretch, while an antialiased edge ramps down to the table within a few pixels.
  const ref = new Float32Array(w * h);
  const queue: number[] = [];
  for (let i = 0; i < out.length; i++) {
    if (!out[i]) continue;
    queue.push(i);
    ref[i] = paper[i] ?? 0;
  }
  for (let head = 0; head < queue.length; head++) {
    const p = queue[head] ?? 0;
    const x = p % w;
    const v = paper[p] ?? 0;
    const r = ref[p] ?? 0;
    const visit = (q: number) => {
      const pq = paper[q] ?? 0;
      if (!out[q] && pq >= v * 0.95 && pq >= r * 0.85 && pq > 24) {
        out[q] = 1;
        ref[q] = Math.max(pq, r * 0.995);
        queue.push(q);
      }
    };
    if (x > 0) visit(p - 1);
    if (x < w - 1) visit(p + 1);
    if (p >= w) visit(p - w);
    if (p < w * (h - 1)) visit(p + w);
  }
  return out;
}

/** Extreme corners of the mask's pixels within columns x0..x1 and the region's rows. */
function quadIn(mask: Uint8Array, w: number, r: Region, x0: number, x1: number): Quad | null {
  let tl: Point | null = null;
  let tr: Point = [0, 0];
  let br: Point = [0, 0];
  let bl: Point = [0, 0];
  let minSum = Number.POSITIVE_INFINITY;
  let maxSum = Number.NEGATIVE_INFINITY;
  let minDiff = Number.POSITIVE_INFINITY;
  let maxDiff = Number.NEGATIVE_INFINITY;
  for (let y = r.minY; y <= r.maxY; y++) {
    for (let x = x0; x <= x1; x++) {
      if (!mask[y * w + x]) continue;
      if (x + y < minSum) {
        minSum = x + y;
        tl = [x, y];
      }
      if (x + y > maxSum) {
        maxSum = x + y;
        br = [x, y];
      }
      if (x - y > maxDiff) {
        maxDiff = x - y;
        tr = [x, y];
      }
      if (x - y < minDiff) {
        minDiff = x - y;
        bl = [x, y];
      }
    }
  }
  return tl ? [tl, tr, br, bl] : null;
}

/** The region cut in two at a column where little of it remains, when there is one. */
function splitAtNeck(mask: Uint8Array, w: number, r: Region): [Quad, Quad] | null {
  const width = r.maxX - r.minX + 1;
  if (width < 0.9 * (r.maxY - r.minY + 1)) return null;
  const counts: number[] = [];
  for (let x = r.minX; x <= r.maxX; x++) {
    let n = 0;
    for (let y = r.minY; y <= r.maxY; y++) n += mask[y * w + x] ?? 0;
    counts.push(n);
  }
  const from = Math.floor(width * 0.25);
  const to = Math.ceil(width * 0.75);
  let neck = -1;
  for (let i = from; i < to; i++) if (neck < 0 || (counts[i] ?? 0) < (counts[neck] ?? 0)) neck = i;
  const median = (list: number[]) =>
    [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0;
  const left = median(counts.slice(0, neck));
  const right = median(counts.slice(neck + 1));
  if (neck < 0 || (counts[neck] ?? 0) > 0.35 * Math.min(left, right)) return null;
  const a = quadIn(mask, w, r, r.minX, r.minX + neck - 1);
  const b = quadIn(mask, w, r, r.minX + neck + 1, r.maxX);
  return a && b ? [a, b] : null;
}

function overlapX(a: Region, b: Region): number {
  const inter = Math.max(0, Math.min(a.maxX, b.maxX) - Math.max(a.minX, b.minX));
  return inter / Math.max(1, Math.min(a.maxX - a.minX, b.maxX - b.minX));
}

/** Dilation then erosion with a square of radius r, on a 0/1 mask. */
function closeMask(mask: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const morph = (src: Uint8Array, grow: boolean): Uint8Array => {
    const tmp = new Uint8Array(w * h);
    const out = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let v = grow ? 0 : 1;
        for (let dx = -r; dx <= r; dx++) {
          const xx = Math.min(w - 1, Math.max(0, x + dx));
          const s = src[y * w + xx] ?? 0;
          if (grow ? s : !s) {
            v = grow ? 1 : 0;
            break;
          }
        }
        tmp[y * w + x] = v;
      }
    }
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let v = grow ? 0 : 1;
        for (let dy = -r; dy <= r; dy++) {
          const yy = Math.min(h - 1, Math.max(0, y + dy));
          const s = tmp[yy * w + x] ?? 0;
          if (grow ? s : !s) {
            v = grow ? 1 : 0;
            break;
          }
        }
        out[y * w + x] = v;
      }
    }
    return out;
  };
  return morph(morph(mask, true), false);
}

/** The homography that maps the unit square's corners (0,0),(1,0),(1,1),(0,1) to the quad. */
type Homography = [number, number, number, number, number, number, number, number];
function squareToQuad(q: Quad): Homography {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = q;
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  const den = dx1 * dy2 - dx2 * dy1 || 1e-9;
  const g = (sx * dy2 - dx2 * sy) / den;
  const hh = (dx1 * sy - sx * dy1) / den;
  return [x1 - x0 + g * x1, x3 - x0 + hh * x3, x0, y1 - y0 + g * y1, y3 - y0 + hh * y3, y0, g, hh];
}

const dist = (a: Point, b: Point): number => Math.hypot(a[0] - b[0], a[1] - b[1]);

function sample(img: GrayImage, x: number, y: number): number {
  if (x < 0 || y < 0 || x > img.width - 1 || y > img.height - 1) return 255;
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const x1 = Math.min(img.width - 1, x0 + 1);
  const y1 = Math.min(img.height - 1, y0 + 1);
  const fx = x - x0;
  const fy = y - y0;
  const top = at(img, x0, y0) * (1 - fx) + at(img, x1, y0) * fx;
  const bottom = at(img, x0, y1) * (1 - fx) + at(img, x1, y1) * fx;
  return top * (1 - fy) + bottom * fy;
}

/** The quadrilateral straightened to a rectangle (perspective and tilt undone), scaled by s. */
export function warpQuad(img: GrayImage, quad: Quad, s = 1): GrayImage {
  const [tl, tr, br, bl] = quad;
  const w = Math.max(8, Math.round(((dist(tl, tr) + dist(bl, br)) / 2) * s));
  const h = Math.max(8, Math.round(((dist(tl, bl) + dist(tr, br)) / 2) * s));
  const [a, b, c, d, e, f, g, hh] = squareToQuad(quad);
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const v = (y + 0.5) / h;
    for (let x = 0; x < w; x++) {
      const u = (x + 0.5) / w;
      const den = g * u + hh * v + 1;
      out[y * w + x] = Math.round(
        sample(img, (a * u + b * v + c) / den, (d * u + e * v + f) / den),
      );
    }
  }
  return { width: w, height: h, pixels: out };
}

/** Rotated by `degrees` about the centre, same size, the corners filled with white, scaled by s. */
export function rotate(img: GrayImage, degrees: number, s = 1): GrayImage {
  const w = Math.max(1, Math.round(img.width * s));
  const h = Math.max(1, Math.round(img.height * s));
  const rad = (degrees * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  const cx = img.width / 2;
  const cy = img.height / 2;
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const yy = (y + 0.5) / s - cy;
    for (let x = 0; x < w; x++) {
      const xx = (x + 0.5) / s - cx;
      out[y * w + x] = Math.round(
        sample(img, cos * xx - sin * yy + cx - 0.5, sin * xx + cos * yy + cy - 0.5),
      );
    }
  }
  return { width: w, height: h, pixels: out };
}

/**
 * Divides out the paper's brightness, estimated as a smoothed local maximum: shadows and
 * uneven light go, the print stays. The result has white paper everywhere.
 */
export function flattenLight(img: GrayImage, cell: number): GrayImage {
  const { width: w, height: h } = img;
  const cw = Math.ceil(w / cell);
  const ch = Math.ceil(h / cell);
  const grid = new Float64Array(cw * ch);
  for (let gy = 0; gy < ch; gy++) {
    for (let gx = 0; gx < cw; gx++) {
      // A high percentile rather than the maximum: one bright speck must not light a cell.
      const values: number[] = [];
      for (let y = gy * cell; y < Math.min(h, (gy + 1) * cell); y++) {
        for (let x = gx * cell; x < Math.min(w, (gx + 1) * cell); x++) values.push(at(img, x, y));
      }
      values.sort((p, q) => p - q);
      grid[gy * cw + gx] = values[Math.floor(values.length * 0.9)] ?? 255;
    }
  }
  // Cells fully covered by print borrow from their neighbours: take the max over 3x3 cells, then blur.
  const spread = new Float64Array(cw * ch);
  for (let gy = 0; gy < ch; gy++) {
    for (let gx = 0; gx < cw; gx++) {
      let m = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const yy = Math.min(ch - 1, Math.max(0, gy + dy));
          const xx = Math.min(cw - 1, Math.max(0, gx + dx));
          m = Math.max(m, grid[yy * cw + xx] ?? 0);
        }
      }
      spread[gy * cw + gx] = m;
    }
  }
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const gyf = Math.min(ch - 1, Math.max(0, (y + 0.5) / cell - 0.5));
    const gy0 = Math.floor(gyf);
    const gy1 = Math.min(ch - 1, gy0 + 1);
    const fy = gyf - gy0;
    for (let x = 0; x < w; x++) {
      const gxf = Math.min(cw - 1, Math.max(0, (x + 0.5) / cell - 0.5));
      const gx0 = Math.floor(gxf);
      const gx1 = Math.min(cw - 1, gx0 + 1);
      const fx = gxf - gx0;
      const bg =
        ((spread[gy0 * cw + gx0] ?? 255) * (1 - fx) + (spread[gy0 * cw + gx1] ?? 255) * fx) *
          (1 - fy) +
        ((spread[gy1 * cw + gx0] ?? 255) * (1 - fx) + (spread[gy1 * cw + gx1] ?? 255) * fx) * fy;
      const v = (at(img, x, y) / Math.max(24, bg)) * 255;
      out[y * w + x] = Math.min(255, Math.round(v));
    }
  }
  return { width: w, height: h, pixels: out };
}

/** Sauvola-style local threshold over a square window, from an integral image. */
export function adaptiveThreshold(img: GrayImage, radius: number, k = 0.2): GrayImage {
  const { width: w, height: h, pixels: p } = img;
  const W = w + 1;
  const sum = new Float64Array(W * (h + 1));
  const sq = new Float64Array(W * (h + 1));
  for (let y = 0; y < h; y++) {
    let rs = 0;
    let rq = 0;
    for (let x = 0; x < w; x++) {
      const v = p[y * w + x] ?? 255;
      rs += v;
      rq += v * v;
      sum[(y + 1) * W + x + 1] = (sum[y * W + x + 1] ?? 0) + rs;
      sq[(y + 1) * W + x + 1] = (sq[y * W + x + 1] ?? 0) + rq;
    }
  }
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(h, y + radius + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(w, x + radius + 1);
      const n = (y1 - y0) * (x1 - x0);
      const s =
        (sum[y1 * W + x1] ?? 0) -
        (sum[y0 * W + x1] ?? 0) -
        (sum[y1 * W + x0] ?? 0) +
        (sum[y0 * W + x0] ?? 0);
      const q =
        (sq[y1 * W + x1] ?? 0) -
        (sq[y0 * W + x1] ?? 0) -
        (sq[y1 * W + x0] ?? 0) +
        (sq[y0 * W + x0] ?? 0);
      const mean = s / n;
      const sd = Math.sqrt(Math.max(0, q / n - mean * mean));
      const t = mean * (1 + k * (sd / 128 - 1));
      out[y * w + x] = (p[y * w + x] ?? 255) <= t ? 0 : 255;
    }
  }
  return { width: w, height: h, pixels: out };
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

/**
 * Height of a typical printed character, from the dark connected blobs of a binary image:
 * the median height of blobs of text size.
 */
export function textHeight(bin: GrayImage): number {
  const { width: w, height: h, pixels: p } = bin;
  const mask = new Uint8Array(w * h);
  for (let i = 0; i < mask.length; i++) mask[i] = (p[i] ?? 255) < 128 ? 1 : 0;
  const heights = brightRegions(mask, w, h)
    .filter((r) => r.area >= 6 && r.maxY - r.minY >= 3 && r.maxY - r.minY < h / 8)
    .map((r) => r.maxY - r.minY + 1)
    .sort((a, b) => a - b);
  return heights[Math.floor(heights.length * 0.8)] ?? 0;
}

/** Angle (degrees) that makes the text rows of a binary image most sharply separated. */
export function skewAngle(bin: GrayImage, range: number, step: number): number {
  const f = Math.max(1, Math.round(Math.max(bin.width, bin.height) / 700));
  const small = shrink(bin, f);
  const { width: w, height: h, pixels: p } = small;
  const dark: [number, number][] = [];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) if ((p[y * w + x] ?? 255) < 160) dark.push([x - w / 2, y - h / 2]);
  }
  if (dark.length < 50) return 0;
  let best = 0;
  let bestScore = -1;
  let straightScore = 0;
  const rows = new Float64Array(2 * (w + h));
  for (let a = -range; a <= range + 1e-9; a += step) {
    const rad = (a * Math.PI) / 180;
    const sin = Math.sin(rad);
    const cos = Math.cos(rad);
    rows.fill(0);
    for (const [x, y] of dark) {
      const r = Math.round(y * cos - x * sin + w + h / 2);
      rows[r] = (rows[r] ?? 0) + 1;
    }
    let score = 0;
    for (let i = 1; i < rows.length; i++) score += ((rows[i] ?? 0) - (rows[i - 1] ?? 0)) ** 2;
    if (Math.abs(a) < step / 2) straightScore = score;
    if (score > bestScore + 1e-9) {
      bestScore = score;
      best = a;
    }
  }
  // Turning a picture blurs it a little: only for a clearly better alignment.
  return bestScore > straightScore * 1.02 ? best : 0;
}

/**
 * Dark blobs of fewer than minArea pixels turned white (speckle noise); returns the cleaned
 * picture and the share of blobs that were specks.
 */
export function removeSpecks(
  bin: GrayImage,
  minArea: number,
): { image: GrayImage; speckShare: number } {
  const { width: w, height: h, pixels: p } = bin;
  const mask = new Uint8Array(w * h);
  for (let i = 0; i < mask.length; i++) mask[i] = (p[i] ?? 255) < 128 ? 1 : 0;
  const label = new Int32Array(w * h);
  const out = Uint8Array.from(p);
  const stack: number[] = [];
  const members: number[] = [];
  let blobs = 0;
  let specks = 0;
  for (let start = 0; start < w * h; start++) {
    if (!mask[start] || label[start]) continue;
    blobs++;
    label[start] = blobs;
    stack.push(start);
    members.length = 0;
    while (stack.length > 0) {
      const q = stack.pop() ?? 0;
      members.push(q);
      const x = q % w;
      // Eight neighbours: a thin diagonal stroke is one blob.
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          if (!dx && !dy) continue;
          const xx = x + dx;
          const r = q + dy * w + dx;
          if (xx < 0 || xx >= w || r < 0 || r >= w * h) continue;
          if (mask[r] && !label[r]) {
            label[r] = blobs;
            stack.push(r);
          }
        }
      }
    }
    if (members.length < minArea) {
      specks++;
      for (const q of members) out[q] = 255;
    }
  }
  return { image: { width: w, height: h, pixels: out }, speckShare: blobs ? specks / blobs : 0 };
}
