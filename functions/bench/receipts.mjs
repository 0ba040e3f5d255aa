// Offline receipt reader on the photographed corpus of scripts/receipts: shares of right fields
// per part (tuning / held-out) and kind of photo, and the time per receipt.
// Run after `npm run build`: node bench/receipts.mjs [--verbose] (verbose lists tuning misses only)
import { readFile } from 'node:fs/promises';
import { photographedCorpus } from '../../scripts/receipts/photograph.mjs';
import { OfflineEngine } from '../lib/engines/offline/OfflineEngine.js';
import { TesseractReader } from '../lib/engines/offline/ocr.js';

const verbose = process.argv.includes('--verbose');
const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7);
const PARALLEL = 4;

// --seed=N photographs another tuning set (no held-out part) for looking at more misses.
const seed = process.argv.find((a) => a.startsWith('--seed='))?.slice(7);
const { dir, manifest } = await photographedCorpus(
  seed ? { seed: Number(seed), tuning: 40, heldout: 0 } : {},
);
const entries = manifest.filter((e) => !only || e.id === only || e.file.includes(only));

const cents = (s) => {
  const digits = String(s ?? '').replace(/\D/g, '');
  return digits ? Number(digits) : null;
};
const norm = (s) =>
  String(s ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9ñ]+/g, ' ')
    .trim();

function judge(r, t) {
  const totalRight = r != null && cents(r.total_original) === cents(t.total);
  const byDesc = new Map((r?.items ?? []).map((i) => [norm(i.descripcion), i]));
  const matched = t.items.map((ti) => byDesc.get(norm(ti.descripcion)));
  return {
    totalDate: totalRight && r.fecha === t.fecha,
    total: totalRight,
    date: r?.fecha === t.fecha,
    currency: r?.moneda === t.moneda,
    merchant: r != null && norm(r.comercio) === norm(t.comercio),
    itemCount: (r?.items.length ?? -1) === t.items.length,
    itemsExact:
      (r?.items.length ?? -1) === t.items.length &&
      t.items.every((ti, k) => {
        const m = matched[k];
        return (
          m && m.cantidad === ti.cantidad && cents(m.precio_unitario) === cents(ti.precio_unitario)
        );
      }),
    categoriesRight: t.items.filter((ti, k) => matched[k]?.categoria === ti.categoria).length,
    categoriesSeen: t.items.length,
  };
}

const engines = Array.from({ length: PARALLEL }, () => {
  const reader = new TesseractReader();
  return { reader, engine: new OfflineEngine(reader, () => '2026-03-20') };
});
const signal = new AbortController().signal;
const results = [];
const times = [];
let next = 0;
await Promise.all(
  engines.map(async ({ engine }) => {
    while (next < entries.length) {
      const entry = entries[next++];
      const image = await readFile(`${dir}/${entry.file}`);
      const mimeType = entry.file.endsWith('.png') ? 'image/png' : 'image/jpeg';
      const t0 = performance.now();
      let answer;
      try {
        answer = await engine.analyzeReceipt({ image, mimeType, shoppingList: [] }, signal);
      } catch (error) {
        answer = { facturas: [null], error: String(error) };
      }
      const ms = (performance.now() - t0) / entry.truth.length;
      times.push(ms);
      results.push({ entry, answer, ms });
    }
  }),
);
await Promise.all(engines.map(({ reader }) => reader.close()));

const parts = { tuning: newGroups(), heldout: newGroups() };
function newGroups() {
  return { clean: {}, degraded: {}, two: { n: 0, asTwo: 0, bothTotals: 0 } };
}
const add = (g, k, v) => {
  g[k] = (g[k] ?? 0) + v;
};

results.sort((a, b) => a.entry.file.localeCompare(b.entry.file));
for (const { entry, answer } of results) {
  const receipts = ('facturas' in answer ? answer.facturas : [answer]).filter(Boolean);
  const groups = parts[entry.part];
  if (entry.kind === 'two') {
    const g = groups.two;
    g.n++;
    if (receipts.length === 2) g.asTwo++;
    const totals = new Set(receipts.map((r) => cents(r.total_original)));
    if (entry.truth.every((t) => totals.has(cents(t.total)))) g.bothTotals++;
    if (verbose && entry.part === 'tuning' && receipts.length !== 2)
      console.log(
        entry.file,
        `read as ${receipts.length}`,
        JSON.stringify(receipts.map((r) => r.total_original)),
      );
    continue;
  }
  const g = entry.kind === 'clean' ? groups.clean : groups.degraded;
  const j = judge(receipts[0], entry.truth[0]);
  add(g, 'n', 1);
  for (const [k, v] of Object.entries(j)) add(g, k, Number(v));
  if (verbose && entry.part === 'tuning') {
    const bad = ['total', 'date', 'currency', 'merchant', 'itemCount', 'itemsExact'].filter(
      (k) => !j[k],
    );
    if (bad.length) {
      console.log(`${entry.file} [${entry.layouts}] wrong: ${bad.join(', ')}`);
      console.log(`   got  ${JSON.stringify(receipts[0] ?? null)}`);
      console.log(`   want ${JSON.stringify(entry.truth[0])}`);
    }
  }
}

if (verbose) {
  const slow = results.filter((r) => r.entry.part === 'tuning').sort((a, b) => b.ms - a.ms);
  console.log(
    'slowest tuning pictures:',
    slow
      .slice(0, 4)
      .map((r) => `${r.entry.file} ${r.ms.toFixed(0)} ms`)
      .join(', '),
  );
}
const pct = (a, n) => (n ? `${Math.round((100 * a) / n)}%` : '-');
console.log(
  'Offline receipt reader (photographed corpus of scripts/receipts, generated at bench time)',
);
for (const [name, g] of Object.entries(parts)) {
  const { clean: c, degraded: d, two } = g;
  console.log(
    `  ${name}: ${c.n ?? 0} clean, ${d.n ?? 0} degraded (incl. torn), ${two.n} two-in-one photos`,
  );
  const line = (label, k) =>
    console.log(
      `    ${label.padEnd(30)} clean ${pct(c[k], c.n).padStart(4)}   degraded ${pct(d[k], d.n).padStart(4)}`,
    );
  line('total and date right', 'totalDate');
  line('merchant right', 'merchant');
  line('item count right', 'itemCount');
  line('items exact (qty, unit price)', 'itemsExact');
  line('currency right', 'currency');
  console.log(
    `    ${'item categories right'.padEnd(30)} clean ${pct(c.categoriesRight, c.categoriesSeen).padStart(4)}   degraded ${pct(d.categoriesRight, d.categoriesSeen).padStart(4)}`,
  );
  console.log(
    `    ${'two-in-one found as two'.padEnd(30)} ${two.asTwo}/${two.n} (both totals right ${two.bothTotals}/${two.n})`,
  );
}
const sorted = [...times].sort((a, b) => a - b);
const mean = times.reduce((s, t) => s + t, 0) / Math.max(1, times.length);
console.log(
  `  time per receipt (${PARALLEL} in parallel): mean ${mean.toFixed(0)} ms, median ${sorted[Math.floor(sorted.length / 2)]?.toFixed(0)} ms, max ${sorted.at(-1)?.toFixed(0)} ms`,
);
