// The receipt reader on OCR text (no image): receipts typed as the OCR gives them, with what a
// reader should get back. Shares of right fields per part; the tuning part is the one looked
// at while improving the rules, the held-out parts are only scored.
// A case whose text holds two receipts wants a list, scored receipt by receipt.
// Run after `npm run build`: node bench/receiptTexts.mjs [--verbose] (tuning misses only;
// --verbose-all of every part)
import { readFile } from 'node:fs/promises';
import * as parser from '../lib/engines/offline/receiptParser.js';

const fixtures = new URL('../test/fixtures/', import.meta.url);
const read = async (name) => JSON.parse(await readFile(new URL(name, fixtures), 'utf8'));
const verbose = process.argv.includes('--verbose');
const verboseAll = process.argv.includes('--verbose-all');
const parseReceiptText = (text) => parser.parseReceiptText(text, []);
const parseAll = (text) =>
  parser.parseReceiptTexts ? parser.parseReceiptTexts(text, []) : [parseReceiptText(text)];

/** Signed cents of a printed amount: "1.234,56" and "1,234.56" alike, "-8,00" below zero. */
const cents = (s) => {
  const text = String(s ?? '');
  const digits = text.replace(/\D/g, '');
  if (!digits) return null;
  return text.includes('-') ? -Number(digits) : Number(digits);
};
const norm = (s) =>
  String(s ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9ñ]+/g, ' ')
    .trim();

const FIELDS = ['total', 'fecha', 'moneda', 'comercio', 'iva', 'items'];

/** The fields a reading gets right or wrong; a field the case leaves out is not scored. */
function judge(r, want) {
  const out = {};
  out.total = r != null && cents(r.total_original) === cents(want.total);
  out.fecha = r?.fecha === want.fecha;
  out.moneda = r?.moneda === want.moneda;
  if (want.comercio != null) out.comercio = norm(r?.comercio) === norm(want.comercio);
  if (want.iva != null) out.iva = cents(r?.impuesto_iva) === cents(want.iva);
  if (want.items != null) {
    const got = r?.items ?? [];
    out.items =
      got.length === want.items.length &&
      want.items.every(
        ([d, q, p], k) =>
          norm(got[k]?.descripcion) === norm(d) &&
          got[k]?.cantidad === q &&
          cents(got[k]?.precio_unitario) === cents(p),
      );
  }
  return out;
}

async function score(file, show) {
  const cases = await read(file);
  const tally = Object.fromEntries([...FIELDS, 'all'].map((f) => [f, { right: 0, all: 0 }]));
  const times = [];
  for (const c of cases) {
    const several = Array.isArray(c.want);
    const text = c.lines.join('\n');
    const t0 = performance.now();
    const got = several ? parseAll(text) : [parseReceiptText(text)];
    times.push(performance.now() - t0);
    const wants = several ? c.want : [c.want];
    for (const [k, want] of wants.entries()) {
      const r = got[k] ?? null;
      const marks = judge(r, want);
      for (const [f, ok] of Object.entries(marks)) {
        tally[f].all++;
        if (ok) tally[f].right++;
      }
      const whole = Object.values(marks).every(Boolean);
      tally.all.all++;
      if (whole) tally.all.right++;
      if (show && !whole) {
        const wrong = Object.keys(marks).filter((f) => !marks[f]);
        const which = several ? `${c.id} #${k + 1}` : c.id;
        console.log(`  miss ${which}: ${wrong.join(', ')}\n    got ${JSON.stringify(r)}`);
      }
    }
  }
  tally.ms = times.reduce((sum, t) => sum + t, 0) / Math.max(1, times.length);
  return tally;
}

// One untimed pass first: the figures are for a warm reader, as in a running function.
for (const c of await read('receipt-texts-tuning.json')) parseReceiptText(c.lines.join('\n'));

const parts = [
  ['tuning', await score('receipt-texts-tuning.json', verbose || verboseAll)],
  ['held-out', await score('receipt-texts-heldout.json', verboseAll)],
  ['held-out 2', await score('receipt-texts-heldout2.json', verboseAll)],
  ['held-out 3', await score('receipt-texts-heldout3.json', verboseAll)],
  ['held-out 4', await score('receipt-texts-heldout4.json', verboseAll)],
  ['held-out 5', await score('receipt-texts-heldout5.json', verboseAll)],
];
const pct = ({ right, all }) => (all ? `${Math.round((100 * right) / all)}%` : '-');
const cell = (t) => `${pct(t)} (${t.right}/${t.all})`.padEnd(15);
console.log('Receipt reader on OCR text (right field, per receipt)');
console.log(`  ${'field'.padEnd(28)}${parts.map(([l]) => l.padEnd(15)).join('')}`);
for (const f of [...FIELDS, 'all']) {
  const title = f === 'all' ? 'every field right' : f;
  console.log(`  ${title.padEnd(28)}${parts.map(([, t]) => cell(t[f])).join('')}`);
}
for (const [label, t] of parts) {
  console.log(`  ${label}: ${t.ms.toFixed(2)} ms per receipt text on average`);
}
