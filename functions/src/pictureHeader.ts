import { invalid, MSG } from './errors.js';

export type PictureType = 'image/jpeg' | 'image/png';

export interface PictureHeader {
  mimeType: PictureType;
  width: number;
  height: number;
}

/**
 * The app sends about 4 MP, an uncompressed phone photo 12 MP. The offline engine's JPEG decoder
 * takes about 28 bytes a pixel: 20 MP is some 650 MB of the function's 1 GiB, 40 MP would kill it.
 */
export const MAX_PIXELS = 20_000_000;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function pictureType(bytes: Uint8Array): PictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  if (bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return 'image/png';
  return null;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = (CRC_TABLE[(c ^ (bytes[i] ?? 0)) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const corrupt = () => invalid(MSG.imageCorrupt);

// Allowed bit depths for each PNG colour type.
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

/**
 * Walks the chunk list: IHDR first (CRC checked), every chunk inside the file, at least one
 * IDAT, and IEND present, so a truncated or garbled file is refused before anything decodes it.
 */
function pngHeader(bytes: Buffer): PictureHeader {
  let at = 8;
  let width = 0;
  let height = 0;
  let sawData = false;
  let first = true;
  while (true) {
    if (at + 12 > bytes.length) throw corrupt();
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length || !/^[A-Za-z]{4}$/.test(type)) throw corrupt();
    if (first) {
      if (type !== 'IHDR' || length !== 13) throw corrupt();
      if (bytes.readUInt32BE(at + 8 + length) !== crc32(bytes, at + 4, at + 8 + length)) {
        throw corrupt();
      }
      width = bytes.readUInt32BE(at + 8);
      height = bytes.readUInt32BE(at + 12);
      const depth = bytes[at + 16] ?? 0;
      const colour = bytes[at + 17] ?? 0;
      if (width === 0 || height === 0 || !PNG_DEPTHS[colour]?.includes(depth)) throw corrupt();
      // Refused here, before the rest is read: the declared size is what a decoder would allocate.
      if (width * height > MAX_PIXELS) throw invalid(MSG.imageTooManyPixels);
      first = false;
    } else if (type === 'IDAT') {
      sawData = true;
    } else if (type === 'IEND') {
      if (!sawData) throw corrupt();
      return { mimeType: 'image/png', width, height };
    }
    at = end;
  }
}

// Start-of-frame markers; C4 (DHT), C8 (reserved) and CC (DAC) share the range but are not frames.
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * A progressive JPEG has about ten scans; thousands of tiny ones make the decoder redo the whole
 * picture for each, a few kilobytes that cost minutes.
 */
const MAX_JPEG_SCANS = 100;

function scansAfter(bytes: Buffer, from: number): number {
  let scans = 1;
  for (let at = bytes.indexOf(0xff, from); at >= 0; at = bytes.indexOf(0xff, at + 1)) {
    if (bytes[at + 1] === 0xda && ++scans >= MAX_JPEG_SCANS) break;
  }
  return scans;
}

/**
 * Walks the marker segments up to the first scan: a frame header (SOF) with a sane size must come
 * first, and the file must end its data with EOI (a byte pair that cannot occur inside a scan).
 */
function jpegHeader(bytes: Buffer): PictureHeader {
  let at = 2;
  let frame: { width: number; height: number } | null = null;
  while (true) {
    if (at + 4 > bytes.length || bytes[at] !== 0xff) throw corrupt();
    while (bytes[at + 1] === 0xff && at + 2 < bytes.length) at++;
    // Fill bytes may run to the end, leaving no room for the segment's length.
    if (at + 4 > bytes.length) throw corrupt();
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0x00 || marker === 0xd8 || marker === 0xd9) throw corrupt();
    const length = bytes.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) throw corrupt();
    if (isStartOfFrame(marker)) {
      if (frame || length < 8) throw corrupt();
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      const components = bytes[at + 9] ?? 0;
      if (width === 0 || height === 0 || components < 1 || components > 4) throw corrupt();
      if (width * height > MAX_PIXELS) throw invalid(MSG.imageTooManyPixels);
      frame = { width, height };
    } else if (marker === 0xda) {
      if (!frame) throw corrupt();
      // Inside a scan 0xFF is always followed by 0x00 or a restart marker, so FFD9 ends the image
      // and every FFDA starts another scan.
      const eoi = bytes.lastIndexOf(Buffer.from([0xff, 0xd9]));
      if (eoi < end) throw corrupt();
      if (scansAfter(bytes, end) >= MAX_JPEG_SCANS) throw corrupt();
      return { mimeType: 'image/jpeg', ...frame };
    }
    at = end;
  }
}

/**
 * Reads what the picture declares about itself without decoding it. Refuses what is not a JPEG or
 * PNG, what is damaged or cut short, and more pixels than any decoder here should be asked for.
 */
export function readPictureHeader(bytes: Buffer): PictureHeader {
  const mimeType = pictureType(bytes);
  if (!mimeType) throw invalid(MSG.imageNotPicture);
  return mimeType === 'image/png' ? pngHeader(bytes) : jpegHeader(bytes);
}
