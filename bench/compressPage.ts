// Runs inside headless Chromium: builds test photos on a canvas and times the real
// compressor (OPFS file → ImageService.compressImage → JPEG bytes).
import { BrowserFiles } from '../src/platform/files/BrowserFiles';
import { BrowserImageCompressor } from '../src/platform/imageCompressor/BrowserImageCompressor';
import { ImageService } from '../src/services/ImageService';

/**
 * `bytes` is the size of the encoded JPEG; width and height are those of the decoded picture,
 * after any EXIF turn.
 */
export interface PhotoInfo {
  bytes: number;
  width: number;
  height: number;
}

/**
 * `ms` has one entry per repeat, in run order. The other fields describe the output of the last
 * repeat only.
 */
export interface RunResult {
  ms: number[];
  outputBytes: number;
  width: number;
  height: number;
  base64Length: number;
  base64Ms: number;
  bodyEmptyList: number;
  body20Items: number;
  hasExif: boolean;
}

/**
 * The same file store writes the test photos and is handed to the service, so a path written by
 * `prepare` is the one `compressImage` reads.
 */
const files = new BrowserFiles();
const service = new ImageService(files, new BrowserImageCompressor());

/**
 * A phone-like photo of a receipt: a lit table, a slightly turned paper with printed lines,
 * and per-pixel sensor noise of the given amplitude (0–255 scale), saved at JPEG 0.95.
 */
async function makePhoto(
  width: number,
  height: number,
  noise: number,
  seed: number,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  const light = ctx.createRadialGradient(
    width * 0.4,
    height * 0.3,
    50,
    width / 2,
    height / 2,
    width * 0.8,
  );
  light.addColorStop(0, '#b08a62');
  light.addColorStop(1, '#4a3423');
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, width, height);
  ctx.save();
  // Moves the origin to the centre of the photo, so the paper turns about its middle and its
  // coordinates run from minus half to plus half its size.
  ctx.translate(width / 2, height / 2);
  ctx.rotate(-0.06);
  // For 4000×3000 the paper is 1860 wide and 3400 high, taller than the photo, so its top and
  // bottom run out of the frame.
  const paperW = Math.min(width, height) * 0.62;
  const paperH = Math.max(width, height) * 0.85;
  const paper = ctx.createLinearGradient(-paperW / 2, 0, paperW / 2, 0);
  paper.addColorStop(0, '#e9e6df');
  paper.addColorStop(1, '#f7f5f0');
  ctx.fillStyle = paper;
  ctx.fillRect(-paperW / 2, -paperH / 2, paperW, paperH);
  ctx.fillStyle = '#2b2b2b';
  const line = Math.round(paperH / 55);
  ctx.font = `${Math.round(line * 0.7)}px monospace`;
  let random = seed;
  // A linear congruential generator returning values from 0 up to but not including 1. The same
  // seed repeats the same photo, so runs can be compared. Seed 42 first gives 1250496027 /
  // 2147483648 ≈ 0.582, which picks word 4 of 7, QUESO.
  const next = () => {
    random = (random * 1103515245 + 12345) % 2147483648;
    return random / 2147483648;
  };
  const words = ['HARINA PAN', 'ARROZ 1KG', 'ACEITE', 'CAFE 500G', 'QUESO', 'PASTA', 'AZUCAR'];
  // With a paper height of 3400 the step is 62 pixels, and y runs from -1576 to 1586: 52 printed
  // rows. Each row draws three random numbers, for word, price and quantity, so changing their
  // order or count changes the rest of the photo.
  for (let y = -paperH / 2 + line * 2; y < paperH / 2 - line; y += line) {
    const word = words[Math.floor(next() * words.length)] ?? '';
    const price = (next() * 90 + 1).toFixed(2).replace('.', ',');
    ctx.fillText(`${word}  x${1 + Math.floor(next() * 3)}`, -paperW * 0.42, y);
    ctx.fillText(`Bs. ${price}`, paperW * 0.15, y);
  }
  ctx.restore();
  if (noise > 0) {
    const image = ctx.getImageData(0, 0, width, height);
    const data = image.data;
    for (let i = 0; i < data.length; i += 4) {
      // Two uniforms give a rough bell curve, like sensor noise after the phone's denoise.
      const n = (next() + next() - 1) * noise;
      // One `n` serves the three channels with different weights and alpha is left alone. Draws of
      // 0.9 and 0.8 at noise 12 give n = 8.4, so red gains 8.4, green 6.72 and blue 9.24. The
      // canvas array clamps to 0–255, so bright paper cannot wrap round to dark.
      data[i] = (data[i] ?? 0) + n;
      data[i + 1] = (data[i + 1] ?? 0) + n * 0.8;
      data[i + 2] = (data[i + 2] ?? 0) + n * 1.1;
    }
    ctx.putImageData(image, 0, 0);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Inserts an EXIF block with the given orientation (6 = turned 90° clockwise) after SOI. */
function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]; // "Exif\0\0"
  // The segment length counts its own two bytes but not the marker: 6 + 26 bytes of payload give
  // 34, written high byte first as 0 and 34.
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  // The start marker is written anew here, so the first two bytes of the source are cut to avoid
  // having it twice.
  return new Uint8Array([0xff, 0xd8, ...app1, ...jpeg.slice(2)]);
}

/**
 * Searches the whole byte array rather than walking the JPEG segments. Input shorter than six
 * bytes gives false.
 */
function containsExif(bytes: Uint8Array): boolean {
  for (let i = 0; i + 5 < bytes.length; i++) {
    if (
      bytes[i] === 0x45 &&
      bytes[i + 1] === 0x78 &&
      bytes[i + 2] === 0x69 &&
      bytes[i + 3] === 0x66 &&
      bytes[i + 4] === 0 &&
      bytes[i + 5] === 0
    )
      return true;
  }
  return false;
}

async function sizeOf(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  // Decoding applies the EXIF orientation by default, so this is the size as shown, not as stored.
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  const size = { width: bitmap.width, height: bitmap.height };
  // Releases the decoded pixels at once; a 4000×3000 picture takes about 48 MB at four bytes a
  // pixel.
  bitmap.close();
  return size;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // The spread passes every byte as an argument, and a whole photo would exceed the engine's
  // argument limit, hence slices of 32,768 bytes.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Source bytes by key, kept so `hasExif` can inspect them and `cleanUp` knows which files were
 * written.
 */
const photos = new Map<string, Uint8Array>();

async function prepare(
  key: string,
  photo: { width: number; height: number; noise: number; orientation?: number },
): Promise<PhotoInfo> {
  // The seed is fixed, so photos of one size differ only by their noise and orientation.
  let bytes = await makePhoto(photo.width, photo.height, photo.noise, 42);
  if (photo.orientation) bytes = withExifOrientation(bytes, photo.orientation);
  photos.set(key, bytes);
  await files.writeBytes(`/tmp/bench_${key}.jpg`, bytes);
  return { bytes: bytes.length, ...(await sizeOf(bytes)) };
}

/**
 * Needs a `prepare` with the same key first, as the path is built from it, and at least one
 * repeat, as an empty output cannot be decoded for its size. Only the `compressImage` call is
 * inside the timed stretch.
 */
async function run(key: string, repeats: number): Promise<RunResult> {
  const path = `/tmp/bench_${key}.jpg`;
  const ms: number[] = [];
  let output: Uint8Array = new Uint8Array();
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    output = await service.compressImage(path);
    ms.push(performance.now() - start);
  }
  const b64Start = performance.now();
  const base64 = toBase64(output);
  const base64Ms = performance.now() - b64Start;
  const items = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, name: `Producto ${i + 1}` }));
  // Counts UTF-8 bytes of the JSON, not characters. The image is the same in both bodies, so their
  // difference is the cost of the 20 items alone.
  const body = (shoppingList: unknown[]) =>
    new TextEncoder().encode(JSON.stringify({ data: { imageBase64: base64, shoppingList } }))
      .length;
  return {
    ms,
    outputBytes: output.length,
    ...(await sizeOf(output)),
    base64Length: base64.length,
    base64Ms,
    bodyEmptyList: body([]),
    body20Items: body(items),
    hasExif: containsExif(output),
  };
}

/** A file the browser cannot decode goes out untouched. */
async function notAnImage(): Promise<boolean> {
  const bytes = new TextEncoder().encode('esto no es una foto, solo texto');
  await files.writeBytes('/tmp/bench_text.jpg', bytes);
  const out = await service.compressImage('/tmp/bench_text.jpg');
  // The length is compared first because `every` alone would accept an empty or cut-off output.
  return out.length === bytes.length && out.every((b, i) => b === bytes[i]);
}

async function cleanUp(): Promise<void> {
  // `notAnImage` writes its file without entering it in `photos`, so its key is added by hand.
  for (const key of [...photos.keys(), 'text']) {
    await service.deleteTempFile(`/tmp/bench_${key}.jpg`);
  }
}

declare global {
  interface Window {
    compressBench: {
      prepare: typeof prepare;
      run: typeof run;
      notAnImage: typeof notAnImage;
      hasExif: (key: string) => boolean;
      cleanUp: typeof cleanUp;
    };
  }
}

window.compressBench = {
  prepare,
  run,
  notAnImage,
  // A key that was never prepared gives false rather than an error.
  hasExif: (key) => containsExif(photos.get(key) ?? new Uint8Array()),
  cleanUp,
};
