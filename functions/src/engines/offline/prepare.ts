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
  if (papers.length === 0) return [prepareOne(photo, null)];
  return papers.map((quad) => prepareOne(photo, quad));
}
