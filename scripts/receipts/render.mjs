// Renders the receipt texts of receipts.mjs to images for the offline reader's tests and bench.
// Usage: node scripts/receipts/render.mjs [outDir]   (default functions/test/fixtures/receipts)
// Uses Debian's chromium through playwright-core; set CHROMIUM_PATH to use another build.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { noiseScript } from './noise.mjs';
import { notReceipts, receipts } from './receipts.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = resolve(process.argv[2] ?? join(root, 'functions', 'test', 'fixtures', 'receipts'));

const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function row(left, right = '') {
  return `<div class="row"><span>${esc(left)}</span><span>${esc(right)}</span></div>`;
}

// A footer line "TOTAL Bs 211,79" prints its label on the left and the amount on the right.
function footerRow(line) {
  const m = /^(.*?)\s+((?:Bs\.?|\$|USD|EUR|€)?\s?[\d.,]+(?:\s?€)?)$/.exec(line);
  return m ? row(m[1], m[2]) : row(line);
}

function receiptHtml(r, seed) {
  const body = [
    ...r.header.map((l) => `<div class="center">${esc(l)}</div>`),
    '<div class="rule"></div>',
    ...r.meta.map((l) => `<div>${esc(l)}</div>`),
    r.lines.length ? '<div class="rule"></div>' : '',
    ...r.lines.flatMap((l) => [
      ...(l.qty ? [row(`${l.qty} X ${l.unit}`)] : []),
      row(l.desc, l.amount),
    ]),
    r.footer.length ? '<div class="rule"></div>' : '',
    ...r.footer.map(footerRow),
  ].join('\n');
  const d = r.degrade;
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  html,body{margin:0;background:#fff}
  #page{display:inline-block;padding:${d.rotate ? 40 : 16}px;background:#fff;position:relative}
  #receipt{width:380px;padding:18px 20px;background:#fbfaf4;color:#1a1a1a;
    font:19px/1.35 'DejaVu Sans Mono',monospace;transform:rotate(${d.rotate}deg);
    filter:${d.blur ? `blur(${d.blur}px)` : 'none'}}
  .center{text-align:center}.row{display:flex;justify-content:space-between;gap:12px}
  .rule{border-top:2px dashed #555;margin:8px 0}
  canvas{position:absolute;left:0;top:0;pointer-events:none}
  </style></head><body><div id="page"><div id="receipt">${body}</div><canvas id="noise"></canvas></div>
  ${noiseScript(d.noise, seed, 160)}</body></html>`;
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
});
try {
  await mkdir(outDir, { recursive: true });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const all = [...receipts, ...notReceipts];
  const manifest = [];
  for (const [i, r] of all.entries()) {
    await page.setContent(receiptHtml(r, 1000 + i));
    const el = await page.$('#page');
    const jpeg = r.file.endsWith('.jpg');
    const bytes = await el.screenshot({
      type: jpeg ? 'jpeg' : 'png',
      ...(jpeg ? { quality: r.degrade.quality || 85 } : {}),
    });
    await writeFile(join(outDir, r.file), bytes);
    const d = r.degrade;
    manifest.push({
      file: r.file,
      degraded: Boolean(d.rotate || d.blur || d.noise || (jpeg && d.quality && d.quality < 80)),
      expected: r.expected,
    });
  }
  await writeFile(join(outDir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`wrote ${all.length} images and manifest.json to ${outDir}`);
} finally {
  await browser.close();
}
