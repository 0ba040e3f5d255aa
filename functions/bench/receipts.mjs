// Offline receipt reader on the rendered receipt set: shares of right fields and time per receipt.
// Run after `npm run build`: node bench/receipts.mjs
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { OfflineEngine } from '../lib/engines/offline/OfflineEngine.js';
import { TesseractReader } from '../lib/engines/offline/ocr.js';

const here = dirname(fileURLToPath(import.meta.url));
const dir = join(here, '..', 'test', 'fixtures', 'receipts');
const manifest = JSON.parse(await readFile(join(dir, 'manifest.json'), 'utf8'));
const verbose = process.argv.includes('--verbose');

const reader = new TesseractReader();
const engine = new OfflineEngine(reader, () => '2024-03-20');
const signal = new AbortController().signal;

const fields = ['total', 'date', 'currency', 'merchant', 'items'];
const groups = { clean: { n: 0 }, degraded: { n: 0 } };
for (const g of Object.values(groups)) for (const f of fields) g[f] = 0;
const times = [];
let noReceiptRight = 0;
let noReceiptCount = 0;

// Warm the OCR worker so that its start-up is not charged to the first receipt.
await reader.read(await readFile(join(dir, manifest[0].file)));

for (const entry of manifest) {
  const image = await readFile(join(dir, entry.file));
  const mimeType = entry.file.endsWith('.png') ? 'image/png' : 'image/jpeg';
  const t0 = performance.now();
  const answer = await engine.analyzeReceipt({ image, mimeType, shoppingList: [] }, signal);
  times.push(performance.now() - t0);
  const receipts = 'facturas' in answer ? answer.facturas : [answer];
  if (entry.expected === null) {
    noReceiptCount++;
    if (receipts.length === 0) noReceiptRight++;
    continue;
  }
  const r = receipts[0];
  const e = entry.expected;
  const g = entry.degraded ? groups.degraded : groups.clean;
  g.n++;
  const ok = {
    total: r?.total_original === e.total,
    date: r?.fecha === e.fecha,
    currency: r?.moneda === e.moneda,
    merchant: r?.comercio === e.comercio,
    items: r?.items.length === e.items,
  };
  for (const f of fields) if (ok[f]) g[f]++;
  if (verbose) {
    const bad = fields.filter((f) => !ok[f]);
    console.log(
      entry.file,
      bad.length ? `wrong: ${bad.join(', ')}` : 'all right',
      bad.length ? JSON.stringify(r) : '',
    );
  }
}
await reader.close();

const share = (k, g) => `${((100 * g[k]) / Math.max(1, g.n)).toFixed(0)}%`;
console.log('Offline receipt reader (rendered set)');
for (const [name, g] of Object.entries(groups)) {
  console.log(`  ${name} (${g.n}): ${fields.map((f) => `${f} ${share(f, g)}`).join(', ')}`);
}
console.log(`  pictures without a receipt answered with none: ${noReceiptRight}/${noReceiptCount}`);
const sorted = [...times].sort((a, b) => a - b);
const mean = times.reduce((s, t) => s + t, 0) / times.length;
console.log(
  `  time per receipt: mean ${mean.toFixed(0)} ms, median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, max ${sorted.at(-1).toFixed(0)} ms`,
);
