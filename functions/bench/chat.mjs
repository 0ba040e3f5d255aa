// The offline assistant on its sentence corpus: each sentence with its context and the call (with
// arguments) or the facts expected. The tuning part is the one looked at while improving the
// rules; the held-out parts are only scored. Run after `npm run build`: node bench/chat.mjs
// (--verbose lists the misses of the tuning part; --verbose-all of every part).
import { readFile } from 'node:fs/promises';
import { answerByRules } from '../lib/engines/offline/chatRules.js';

const fixtures = new URL('../test/fixtures/', import.meta.url);
const read = async (name) => JSON.parse(await readFile(new URL(name, fixtures), 'utf8'));
const contexts = await read('chat-corpus-contexts.json');
const TODAY = '2024-03-20';
const verbose = process.argv.includes('--verbose');
const verboseAll = process.argv.includes('--verbose-all');

const GROUPS = [
  ['consultas', 'totals, budget, summary, help'],
  ['categoria', 'top category'],
  ['lista', 'shopping-list question'],
  ['agregar', 'add to the list'],
  ['quitar', 'remove from the list'],
  ['marcar', 'mark bought / pending'],
  ['renombrar', 'rename a list entry'],
  ['usd', 'register in dollars'],
  ['ves', 'register in bolívars'],
  ['dictado', 'dictation (voice sheet)'],
];

/** The message the voice sheet sends for a dictated sentence. */
const dictation = (said) =>
  `Registra este gasto: "${said}". Asume que la fecha es hoy si no la menciono. ` +
  'Extrae los productos, precios y la categoría adecuada para cada uno.';

const fold = (s) =>
  String(s ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
const lower = (s) =>
  String(s ?? '')
    .trim()
    .toLowerCase();
const merchantKey = (s) => fold(s).replace(/^(el|la|los|las)\s+/, '');
const singular = (s) => fold(s).replace(/(es|s)$/, '');
const near = (a, b) => typeof a === 'number' && Math.abs(a - b) < 0.011;

function namesOf(args) {
  const raw = Array.isArray(args.nombres) ? args.nombres : args.nombre ? [args.nombre] : [];
  return raw.map(lower).sort();
}

/** Why an answer misses its case, or null when it is right. */
function miss(c, answer, today) {
  if (c.facts || c.ask) {
    if (!('text' in answer)) return 'expected a text answer';
    if (c.ask && !answer.text.includes('?')) return 'expected a question';
    const absent = (c.facts ?? []).filter((f) => !answer.text.includes(f));
    return absent.length ? `text lacks ${absent.join(', ')}` : null;
  }
  const call = answer.functionCall;
  if (!call) return 'expected a function call';
  if (call.name !== c.call.name) return `called ${call.name}`;
  const want = c.call.args;
  const got = call.args ?? {};
  switch (call.name) {
    case 'agregar_items_lista_compras':
    case 'eliminar_items_lista_compras':
    case 'marcar_items_lista_compras': {
      if (JSON.stringify(namesOf(got)) !== JSON.stringify(namesOf(want))) return 'names';
      if (call.name === 'marcar_items_lista_compras' && (got.comprado ?? true) !== want.comprado)
        return 'comprado';
      return null;
    }
    case 'modificar_item_lista_compras':
      if (lower(got.nombre_actual ?? got.nombre) !== lower(want.nombre_actual)) return 'current';
      return lower(got.nuevo_nombre) === lower(want.nuevo_nombre) ? null : 'new name';
    default:
      return expenseMiss(want, got, today);
  }
}

function expenseMiss(want, got, today) {
  if ('total_usd' in want ? !near(got.total_usd, want.total_usd) : 'total_usd' in got)
    return 'total_usd';
  const moneda = got.moneda ?? 'USD';
  if (moneda !== want.moneda) return 'moneda';
  if (!near(got.total_original ?? got.total_usd, want.total_original)) return 'total_original';
  const general =
    want.comercio === 'General' && [undefined, 'General', 'Varios'].includes(got.comercio);
  if (!general && merchantKey(got.comercio) !== merchantKey(want.comercio)) return 'comercio';
  if ((got.fecha ?? today) !== want.fecha) return 'fecha';
  if (got.categoria !== want.categoria) return 'categoria';
  if (want.items) {
    const items = Array.isArray(got.items) ? got.items : [];
    if (items.length !== want.items.length) return 'items';
    for (const [i, w] of want.items.entries()) {
      const g = items[i] ?? {};
      if (singular(g.descripcion) !== singular(w.descripcion)) return `item ${i + 1} name`;
      if (g.cantidad !== w.cantidad || !near(g.precio_unitario, w.precio_unitario))
        return `item ${i + 1} figures`;
    }
  }
  return null;
}

async function score(file, label, show) {
  const cases = await read(file);
  const byGroup = new Map(GROUPS.map(([g]) => [g, { right: 0, all: 0 }]));
  const times = [];
  for (const c of cases) {
    const ctx = contexts[c.ctx ?? 'mes'];
    const say = c.g === 'dictado' ? dictation(c.say) : c.say;
    const t0 = performance.now();
    const answer = answerByRules(say, ctx, TODAY);
    times.push(performance.now() - t0);
    const why = miss(c, answer, TODAY);
    const group = byGroup.get(c.g);
    group.all++;
    if (!why) group.right++;
    else if (show)
      console.log(`  miss [${c.g}] ${c.say}: ${why}\n    got ${JSON.stringify(answer)}`);
  }
  times.sort((a, b) => a - b);
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  const mean = times.reduce((s, t) => s + t, 0) / Math.max(1, times.length);
  return { label, byGroup, mean, median: at(0.5), p95: at(0.95), slowest: at(1) };
}

const pct = ({ right, all }) => (all ? `${Math.round((100 * right) / all)}%` : '-');
const cell = (g) => `${pct(g)} (${g.right}/${g.all})`.padEnd(15);

// One untimed pass first: the figures are for a warm engine, as in a running function.
for (const c of await read('chat-corpus-tuning.json'))
  answerByRules(c.say, contexts[c.ctx ?? 'mes'], TODAY);

const parts = [
  await score('chat-corpus-tuning.json', 'tuning', verbose || verboseAll),
  await score('chat-corpus-heldout.json', 'held-out', verboseAll),
  await score('chat-corpus-heldout2.json', 'held-out 2', verboseAll),
  await score('chat-corpus-heldout3.json', 'held-out 3', verboseAll),
  await score('chat-corpus-heldout4.json', 'held-out 4', verboseAll),
  await score('chat-corpus-heldout5.json', 'held-out 5', verboseAll),
];
console.log('Offline assistant on its sentence corpus (right call and arguments, or right facts)');
console.log(`  ${'group'.padEnd(34)}${parts.map((p) => p.label.padEnd(15)).join('')}`);
for (const [g, title] of GROUPS) {
  console.log(`  ${title.padEnd(34)}${parts.map((p) => cell(p.byGroup.get(g))).join('')}`);
}
const total = (p) =>
  [...p.byGroup.values()].reduce((s, g) => ({ right: s.right + g.right, all: s.all + g.all }), {
    right: 0,
    all: 0,
  });
console.log(`  ${'all sentences'.padEnd(34)}${parts.map((p) => cell(total(p))).join('')}`);
for (const p of parts) {
  console.log(
    `  ${p.label}: per sentence ${p.mean.toFixed(2)} ms on average, median ${p.median.toFixed(2)} ms, 95th percentile ${p.p95.toFixed(2)} ms, slowest ${p.slowest.toFixed(2)} ms`,
  );
}
