// Draws the app icons (accent square with a dark receipt and a coin) as PNG files in
// public/icons/. Pure Node: a tiny PNG encoder over zlib, no image libraries.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x / size, y / size);
      raw.set([r, g, b, a], y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const ACCENT = [0xfb, 0xf1, 0x8f, 255];
const INK = [0x1f, 0x29, 0x37, 255];
const PAPER = [0xff, 0xff, 0xff, 255];
const COIN = [0xfa, 0xcc, 0x15, 255];

/** The picture in unit coordinates; `inset` shrinks it into the maskable safe zone. */
function icon(inset) {
  return (u, v) => {
    const x = (u - 0.5) / inset + 0.5;
    const y = (v - 0.5) / inset + 0.5;
    const coin = Math.hypot(x - 0.66, y - 0.68);
    if (coin < 0.15) return coin > 0.12 ? INK : COIN;
    if (x > 0.28 && x < 0.62 && y > 0.2 && y < 0.8) {
      const inside = x > 0.31 && x < 0.59 && y > 0.23 && y < 0.77;
      if (!inside) return INK;
      const line = [0.33, 0.43, 0.53, 0.63].some(
        (l) => y > l && y < l + 0.035 && x > 0.35 && x < 0.55,
      );
      return line ? INK : PAPER;
    }
    return ACCENT;
  };
}

mkdirSync('public/icons', { recursive: true });
for (const size of [192, 512]) {
  writeFileSync(`public/icons/icon-${size}.png`, png(size, icon(1)));
  writeFileSync(`public/icons/maskable-${size}.png`, png(size, icon(0.8)));
}
writeFileSync('public/icons/apple-touch-icon.png', png(180, icon(0.9)));
console.log('icons written to public/icons/');
