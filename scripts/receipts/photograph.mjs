// Renders the corpus of corpus.mjs and "photographs" it the way phones do (tilt, perspective,
// blur, noise, shadows, small print, torn paper, two receipts on one picture, JPEG 50-70).
// The pictures are cached in the system's temp folder, keyed by the content of these scripts.
// Usage: node scripts/receipts/photograph.mjs   (prints the folder)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../chromium.mjs';
import { corpus, rng } from './corpus.mjs';
import { noiseScript } from './noise.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const row = (left, right = '') =>
  `<div class="row"><span>${esc(left)}</span><span>${esc(right)}</span></div>`;

function itemRows(rec) {
  if (rec.layout === 'table') {
    const cells = (a, b, c, d) =>
      `<div class="trow"><span>${esc(a)}</span><span>${esc(b)}</span><span>${esc(c)}</span><span>${esc(d)}</span></div>`;
    return [
      cells('CANT', 'DESCRIPCION', 'PRECIO', 'TOTAL'),
      ...rec.lines.map((l) =>
        cells(l.qtyText, l.desc, l.unitText, l.amountText.replace(/^\D+|\s*\D+$/g, '')),
      ),
    ];
  }
  return rec.lines.flatMap((l) => {
    if (rec.layout === 'below')
      return [row(l.desc), row(`  ${l.qtyText} x ${l.unitText}`, l.amountText)];
    if (rec.layout === 'qtycol') return [row(`${l.qtyText} ${l.desc}`, l.amountText)];
    return [
      ...(l.qty !== 1 ? [row(`${l.qtyText} X ${l.unitText}`)] : []),
      row(l.desc, l.amountText),
    ];
  });
}

function tornPath(r) {
  const pts = [];
  for (let x = 0; x <= 100; x += 4) pts.push(`${x}% ${r.int(0, 14)}px`);
  for (let x = 100; x >= 0; x -= 4) pts.push(`${x}% calc(100% - ${r.int(0, 14)}px)`);
  return `polygon(${pts.join(',')})`;
}

function receiptHtml(rec, photo, r, turn) {
  const f = photo.fontSize;
  const width = (rec.layout === 'table' ? 30 : 20) * f;
  const body = [
    ...rec.header.map((l) => `<div class="center">${esc(l)}</div>`),
    '<div class="rule"></div>',
    ...rec.meta.map((l) => `<div>${esc(l)}</div>`),
    '<div class="rule"></div>',
    ...itemRows(rec),
    '<div class="rule"></div>',
    ...rec.footer.map(([a, b]) => row(a, b)),
  ].join('\n');
  const transform = `perspective(${40 * f}px) rotateX(${photo.tiltX}deg) rotateY(${photo.tiltY}deg) rotate(${turn}deg)`;
  return `<div class="receipt" style="width:${width}px;font-family:'${rec.font}',monospace;font-size:${f}px;transform:${transform};${photo.blur ? `filter:blur(${photo.blur}px);` : ''}${photo.torn ? `clip-path:${tornPath(r)};` : ''}">${body}</div>`;
}

function pageHtml(entry, seed) {
  const { photo } = entry;
  const r = rng(seed);
  const turns = [photo.rotate, -photo.rotate / 2];
  const receipts = entry.receipts.map((rec, i) => receiptHtml(rec, photo, r, turns[i] ?? 0));
  const shadow = photo.shadow
    ? `<div id="shadow" style="background:linear-gradient(${photo.shadow.angle}deg, rgba(0,0,0,${photo.shadow.depth}) 0%, rgba(0,0,0,0) 75%)"></div>`
    : '';
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  html,body{margin:0;background:#fff}
  #page{display:inline-block;padding:${photo.kind === 'clean' ? 16 : 60}px;background:${photo.background};position:relative}
  #stage{display:flex;gap:70px;align-items:flex-start}
  .receipt{padding:22px 20px;background:#fbfaf4;color:#1a1a1a;line-height:1.35;box-sizing:border-box}
  .center{text-align:center}.row{display:flex;justify-content:space-between;gap:12px;white-space:pre}
  .trow{display:grid;grid-template-columns:3em 1fr 6.5em 7em;gap:6px}
  .trow span:nth-child(n+3){text-align:right}
  .rule{border-top:2px dashed #555;margin:8px 0}
  #shadow{position:absolute;inset:0;mix-blend-mode:multiply;pointer-events:none}
  canvas{position:absolute;left:0;top:0;pointer-events:none}
  </style></head><body><div id="page"><div id="stage">${receipts.join('')}</div>${shadow}<canvas id="noise"></canvas></div>
  ${noiseScript(photo.noise, seed, 200)}</body></html>`;
}

function corpusKey(options) {
  const h = createHash('sha256');
  for (const f of ['corpus.mjs', 'photograph.mjs', 'noise.mjs'])
    h.update(readFileSync(join(here, f)));
  h.update(JSON.stringify(options));
  return h.digest('hex').slice(0, 16);
}

/**
 * Photographs the corpus once and returns the folder and its manifest: one entry per picture
 * with its file, part, kind of photo and the receipts it shows.
 */
export async function photographedCorpus(options = {}) {
  const dir = join(tmpdir(), `cuentora-receipts-${corpusKey(options)}`);
  const manifestPath = join(dir, 'manifest.json');
  if (existsSync(manifestPath)) {
    return { dir, manifest: JSON.parse(readFileSync(manifestPath, 'utf8')) };
  }
  const entries = corpus(options);
  const work = `${dir}.partial-${process.pid}`;
  await mkdir(work, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const manifest = [];
  try {
    const pages = new Map();
    for (const [i, entry] of entries.entries()) {
      const scale = entry.photo.scale;
      if (!pages.has(scale)) pages.set(scale, await browser.newPage({ deviceScaleFactor: scale }));
      const page = pages.get(scale);
      await page.setContent(pageHtml(entry, 5000 + i));
      const jpeg = entry.photo.quality > 0;
      const file = `${entry.id}-${entry.photo.kind}.${jpeg ? 'jpg' : 'png'}`;
      const bytes = await (await page.$('#page')).screenshot({
        type: jpeg ? 'jpeg' : 'png',
        ...(jpeg ? { quality: entry.photo.quality } : {}),
      });
      await writeFile(join(work, file), bytes);
      manifest.push({
        file,
        id: entry.id,
        part: entry.part,
        kind: entry.photo.kind,
        photo: entry.photo,
        layouts: entry.receipts.map((rec) => rec.layout),
        truth: entry.receipts.map((rec) => rec.truth),
      });
    }
  } finally {
    await browser.close();
  }
  await writeFile(join(work, 'manifest.json'), `${JSON.stringify(manifest, null, 1)}\n`);
  await rename(work, dir).catch(() => {
    // Another run finished first; its pictures are the same.
  });
  return { dir, manifest };
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const { dir, manifest } = await photographedCorpus();
  console.log(`${manifest.length} pictures in ${dir}`);
}
