import { HttpsError } from 'firebase-functions/v2/https';
import { describe, expect, it } from 'vitest';
import { jpegDeclaring, pngDeclaring, smallJpeg, smallPng } from '../test/pictures.js';
import { MSG } from './errors.js';
import { readPictureHeader } from './pictureHeader.js';

function refusal(bytes: Buffer): string {
  try {
    readPictureHeader(bytes);
  } catch (error) {
    if (error instanceof HttpsError) return `${error.code}: ${error.message}`;
    throw error;
  }
  return 'accepted';
}

const png = smallPng(5, 7);

/** A real JPEG with its scan header repeated before the end marker. */
function manyScans(count: number): Buffer {
  const jpeg = smallJpeg();
  const sos = jpeg.indexOf(Buffer.from([0xff, 0xda]));
  const header = jpeg.subarray(sos, sos + 2 + jpeg.readUInt16BE(sos + 2));
  const body = jpeg.subarray(0, jpeg.length - 2);
  return Buffer.concat([
    body,
    ...Array.from({ length: count - 1 }, () => header),
    jpeg.subarray(-2),
  ]);
}
const jpg = smallJpeg(16, 8);

function flipped(bytes: Buffer, at: number): Buffer {
  const copy = Buffer.from(bytes);
  copy[at] = (copy[at] ?? 0) ^ 0xff;
  return copy;
}

describe('readPictureHeader', () => {
  it('reads the declared size of a real PNG and JPEG', () => {
    expect(readPictureHeader(png)).toEqual({ mimeType: 'image/png', width: 5, height: 7 });
    expect(readPictureHeader(jpg)).toEqual({ mimeType: 'image/jpeg', width: 16, height: 8 });
  });

  it.each([
    ['a 20,000 × 20,000 PNG', pngDeclaring(20_000, 20_000)],
    ['a PNG just over 20 MP', pngDeclaring(5000, 4001)],
    ['a 65,535 × 65,535 JPEG', jpegDeclaring(65_535, 65_535)],
    // About 28 bytes a pixel while the offline engine decodes it: 1.2 GB, past the 1 GiB.
    ['a 6000 × 6600 JPEG', jpegDeclaring(6000, 6600)],
  ])('refuses %s from its header alone', (_, bytes) => {
    expect(bytes.length).toBeLessThan(5000);
    expect(refusal(bytes)).toBe(`invalid-argument: ${MSG.imageTooManyPixels}`);
  });

  it('accepts exactly 20 MP, and a JPEG of 99 scans', () => {
    expect(readPictureHeader(pngDeclaring(5000, 4000)).width).toBe(5000);
    expect(readPictureHeader(jpegDeclaring(4000, 5000)).height).toBe(5000);
    expect(readPictureHeader(manyScans(99)).mimeType).toBe('image/jpeg');
  });

  it.each([
    ['PNG cut after the header', png.subarray(0, 40)],
    ['PNG without its end', png.subarray(0, png.length - 12)],
    ['PNG signature and garbage', Buffer.concat([png.subarray(0, 8), Buffer.alloc(64, 0x41)])],
    ['PNG with a damaged header (CRC)', flipped(png, 20)],
    ['PNG declaring zero width', pngDeclaring(0, 10)],
    ['JPEG start only', Buffer.from([0xff, 0xd8, 0xff])],
    ['JPEG cut in the middle', jpg.subarray(0, Math.floor(jpg.length / 2))],
    ['JPEG without its end marker', jpg.subarray(0, jpg.length - 2)],
    ['JPEG start and garbage', Buffer.concat([jpg.subarray(0, 3), Buffer.alloc(64, 0x41)])],
    ['JPEG start and fill bytes to its end', Buffer.from([0xff, 0xd8, 0xff, 0xff, 0xff, 0xff])],
    [
      'JPEG whose fill bytes leave a marker without its length',
      Buffer.alloc(9, 0xff).fill(0xd8, 1, 2),
    ],
    ['JPEG declaring zero height', jpegDeclaring(10, 0)],
    ['JPEG of 150 scans (each one decoded over the whole picture)', manyScans(150)],
  ])('refuses a %s as damaged', (_, bytes) => {
    expect(refusal(bytes)).toBe(`invalid-argument: ${MSG.imageCorrupt}`);
  });
});
