import {
  adaptiveThreshold,
  findPapers,
  flattenLight,
  type GrayImage,
  median3,
  otsu,
  type Quad,
  removeSpecks,
  rotate,
  shrink,
  skewAngle,
  textHeight,
  warpQuad,
} from './image.js';

/** One receipt's picture made ready for OCR, in the variants the passes try. */
export interface PreparedPage {
  /** Light flattened, upright and scaled so that print is a comfortable size for OCR. */
  gray: GrayImage;
  /** The same, thresholded locally (shadows and faint print survive), speckles removed. */
  binary: GrayImage;
  /** Speckle noise was found (and removed from the binary variant). */
  noisy: boolean;
  /** Share of dark pixels in the binary variant: a tenth or so for print on paper. */
  ink: number;
}

// Character height (pixels) the OCR reads best, and the most a picture is enlarged.
const TARGET_TEXT_HEIGHT = 15;
const MAX_UPSCALE = 3;
// The prepared page stays under this many pixels whatever the enlargement.
const MAX_PAGE_PIXELS = 3_500_000;
const SAUVOLA_K = 0.3;

function binarizeGlobal(img: GrayImage): GrayImage {
  const t = otsu(img);
  const out = new Uint8Array(img.pixels.length);
  for (let i = 0; i < out.length; i++) out[i] = (img.pixels[i] ?? 255) > t ? 255 : 0;
  return { width: img.width, height: img.height, pixels: out };
}

function lightCell(img: GrayImage): number {
  return Math.max(16, Math.round(Math.min(img.width, img.height) / 12));
}

function trimBorder(img: GrayImage, margin: number): GrayImage {
  const m = Math.min(margin, Math.floor(img.width / 10), Math.floor(img.height / 10));
  if (m <= 0) return img;
  const w = img.width - 2 * m;
  const h = img.height - 2 * m;
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    out.set(img.pixels.subarray((y + m) * img.width + m, (y + m) * img.width + m + w), y * w);
  return { width: w, height: h, pixels: out };
}

/** Upright page at scale 1, and the scale that brings its print to the target size. */
function straighten(source: GrayImage, quad: Quad | null) {
  // A sheet found on a background is cut out along its corners (perspective and tilt undone);
  // only a small tilt can remain. A picture that is all paper may be tilted by a lot.
  const base = quad ? trimBorder(warpQuad(source, quad), 2) : source;
  const flat = flattenLight(base, lightCell(base));
  const bin = binarizeGlobal(flat);
  const coarse = quad ? 0 : skewAngle(bin, 9, 0.5);
  const fine = skewAngle(coarse ? rotate(bin, coarse) : bin, 1.5, 0.1);
  const angle = coarse + fine;
  const h = textHeight(Math.abs(angle) > 0.05 ? rotate(bin, angle) : bin);
  let scale = h > 0 ? Math.min(MAX_UPSCALE, Math.max(1, TARGET_TEXT_HEIGHT / h)) : 1;
  scale = Math.min(scale, Math.sqrt(MAX_PAGE_PIXELS / (base.width * base.height)));
  return { base, angle, scale };
}

function prepareOne(source: GrayImage, quad: Quad | null): PreparedPage {
  const { base, angle, scale } = straighten(source, quad);
  const turn = Math.abs(angle) > 0.05;
  const grow = Math.abs(scale - 1) > 0.05;
  let page = base;
  if (quad) {
    if (grow) page = trimBorder(warpQuad(source, quad, scale), Math.round(2 * scale));
    if (turn) page = rotate(page, angle);
  } else if (turn || grow) {
    page = rotate(source, angle, grow ? scale : 1);
  }
  const flat = flattenLight(page, lightCell(page));
  const radius = Math.max(7, Math.round(TARGET_TEXT_HEIGHT * 1.2));
  // Specks smaller than a full stop of the enlarged print.
  const minArea = Math.max(4, Math.round((TARGET_TEXT_HEIGHT / 8) ** 2));
  const { image: binary, speckShare } = removeSpecks(
    adaptiveThreshold(flat, radius, SAUVOLA_K),
    minArea,
  );
  const gray = speckShare > 0.3 ? median3(flat) : flat;
  let dark = 0;
  for (const v of binary.pixels) if (v < 128) dark++;
  return { gray, binary, noisy: speckShare > 0.3, ink: dark / Math.max(1, binary.pixels.length) };
}

/** Every receipt on the photo (one, or two side by side), each made ready for OCR. */
export function preparePages(photo: GrayImage): PreparedPage[] {
  const papers = findPapers(photo);
  if (papers.length > 0) return papers.map((quad) => prepareOne(photo, quad));
  return splitOnBlankColumns(photo).map((part) => prepareOne(part, null));
}

function crop(img: GrayImage, x0: number, x1: number): GrayImage {
  const w = x1 - x0;
  const out = new Uint8Array(w * img.height);
  for (let y = 0; y < img.height; y++) {
    out.set(img.pixels.subarray(y * img.width + x0, y * img.width + x1), y * w);
  }
  return { width: w, height: img.height, pixels: out };
}

/**
 * Two receipts side by side on white (a scan, no table around them): a band of columns
 * without print from top to bottom, between two columns of print.
 */
export function splitOnBlankColumns(photo: GrayImage): GrayImage[] {
  const f = Math.max(1, Math.round(photo.width / 500));
  const small = shrink(photo, f);
  // Specks would fill the blank band between the receipts.
  const bin = removeSpecks(binarizeGlobal(flattenLight(small, lightCell(small))), 6).image;
  const { width: w, height: h } = bin;
  const ink = new Array<number>(w).fill(0);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if ((bin.pixels[y * w + x] ?? 255) < 128) ink[x] = (ink[x] ?? 0) + 1;
  const total = ink.reduce((a, b) => a + b, 0);
  if (total === 0) return [photo];
  // The widest blank band in the middle of the picture.
  let best: [number, number] | null = null;
  let start = -1;
  for (let x = Math.floor(w * 0.25); x <= Math.ceil(w * 0.75); x++) {
    const blank = x < w && (ink[x] ?? 0) <= h * 0.004;
    if (blank && start < 0) start = x;
    if ((!blank || x === Math.ceil(w * 0.75)) && start >= 0) {
      if (!best || x - start > best[1] - best[0]) best = [start, x];
      start = -1;
    }
  }
  if (!best || best[1] - best[0] < w * 0.04) return [photo];
  const [a, b] = best;
  const left = ink.slice(0, a).reduce((s, v) => s + v, 0);
  const right = ink.slice(b).reduce((s, v) => s + v, 0);
  if (left < total * 0.2 || right < total * 0.2) return [photo];
  const cut = Math.round(((a + b) / 2) * f);
  return [crop(photo, 0, cut), crop(photo, cut, photo.width)];
}
