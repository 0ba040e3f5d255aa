import type { ChatAnswer, ContextData } from '../../contract.js';
import { dayOf } from '../today.js';
import { categorize } from './categories.js';
import {
  formatAmount,
  formatUsd,
  formatVes,
  normalize,
  parseSpokenAmount,
  round2,
} from './text.js';

export const HELP_TEXT =
  'Puedo ayudarte con: cuánto has gastado este mes, en qué categoría gastas más, cómo vas con tu presupuesto, un resumen de tus gastos y tu lista de compras. ' +
  'También puedo registrar un gasto ("Gasté 12 dólares en la panadería hoy") y agregar, quitar, cambiar o marcar productos de tu lista ("Agrega leche y pan a la lista").';

const VOICE = /^Registra este gasto: "([\s\S]*)"\. Asume que la fecha es hoy/;

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];
const SMALL_NUMBERS: Record<string, number> = {
  un: 1,
  una: 1,
  uno: 1,
  dos: 2,
  tres: 3,
  cuatro: 4,
  cinco: 5,
  seis: 6,
  siete: 7,
  ocho: 8,
  nueve: 9,
  diez: 10,
  media: 0.5,
  medio: 0.5,
};

// ---------- context reading ----------

interface Expense {
  fecha: string;
  comercio: string;
  moneda: string;
  categoria: string;
  totalUsd: number;
  totalOriginal: number;
  tasa: number;
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
function str(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}
function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    : [];
}

function expenses(ctx: ContextData): Expense[] {
  return records(ctx.gastos_mes)
    .filter((g) => g.eliminado_en === null || g.eliminado_en === undefined)
    .map((g) => ({
      fecha: str(g.fecha),
      comercio: str(g.comercio, 'Comercio Desconocido'),
      moneda: str(g.moneda, 'USD'),
      categoria: str(g.categoria, 'Otros'),
      // Rows carry cents.
      totalUsd: num(g.total_usd) / 100,
      totalOriginal: num(g.total_original) / 100,
      tasa: num(g.tasa_cambio),
    }));
}

/** Bolívars per dollar: a rate given in the context, else the latest rate of a VES expense. */
export function contextRate(ctx: ContextData): number | null {
  for (const key of ['tasa_cambio', 'tasa_cambio_ves_usd', 'tasa']) {
    const v = num(ctx[key]);
    if (v > 0) return v;
  }
  const ves = expenses(ctx)
    .filter((e) => e.moneda === 'VES' && e.tasa > 1)
    .sort((a, b) => b.fecha.localeCompare(a.fecha));
  return ves[0]?.tasa ?? null;
}

function byCategory(list: Expense[]): [string, number][] {
  const sums = new Map<string, number>();
  for (const e of list) sums.set(e.categoria, (sums.get(e.categoria) ?? 0) + e.totalUsd);
  return [...sums.entries()].filter(([, v]) => v > 0).sort((a, b) => b[1] - a[1]);
}

function pct(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 100) : 0;
}

function joinEs(items: string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} y ${items.at(-1)}`;
}

function dmy(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : iso;
}

// ---------- the five questions ----------

function answerTotal(ctx: ContextData): string {
  const list = expenses(ctx);
  const usd = num(ctx.total_usd) || list.reduce((s, e) => s + e.totalUsd, 0);
  if (list.length === 0 && usd <= 0) return 'Este mes aún no has registrado gastos.';
  const n = list.length;
  let text = `Este mes llevas gastado **${formatUsd(usd)}**${n ? ` en ${n} ${n === 1 ? 'gasto' : 'gastos'}` : ''}.`;
  const ves = num(ctx.total_ves);
  if (ves > 0) text += ` De eso, **${formatVes(ves)}** lo pagaste en bolívares.`;
  return text;
}

function answerTopCategory(ctx: ContextData): string {
  const cats = byCategory(expenses(ctx));
  const total = cats.reduce((s, [, v]) => s + v, 0);
  const top = cats[0];
  if (!top) return 'Este mes aún no has registrado gastos.';
  let text = `La categoría en la que más has gastado este mes es **${top[0]}**, con ${formatUsd(top[1])} (${pct(top[1], total)}% del total).`;
  const rest = cats.slice(1, 3).map(([c, v]) => `${c} (${formatUsd(v)})`);
  if (rest.length) text += ` Le ${rest.length === 1 ? 'sigue' : 'siguen'} ${joinEs(rest)}.`;
  return text;
}

function answerList(ctx: ContextData): string {
  const items = records(ctx.lista_compras);
  if (items.length === 0) return 'Tu lista de compras está vacía.';
  const pending = items.filter((i) => i.comprado !== true).map((i) => str(i.nombre));
  const bought = items.filter((i) => i.comprado === true).map((i) => str(i.nombre));
  const parts: string[] = [];
  parts.push(
    pending.length
      ? `En tu lista de compras tienes pendiente: ${pending.join(', ')}.`
      : 'No tienes productos pendientes en tu lista de compras.',
  );
  if (bought.length) parts.push(`Ya compraste: ${bought.join(', ')}.`);
  return parts.join(' ');
}

function budgetSentence(ctx: ContextData): string | null {
  const budget = num(ctx.presupuesto_general);
  if (budget <= 0) return null;
  const currency = str(ctx.moneda_presupuesto, 'USD') === 'VES' ? 'VES' : 'USD';
  const usd = num(ctx.total_usd);
  const ves = num(ctx.total_ves);
  const rate = contextRate(ctx) ?? 1;
  const spent = currency === 'VES' ? (ves > 0 ? ves : usd * rate) : usd;
  const f = (x: number) => formatAmount(currency, x);
  const p = pct(spent, budget);
  if (spent > budget) {
    return `Has superado tu presupuesto general por **${f(spent - budget)}**: llevas ${f(spent)} de ${f(budget)} (${p}%).`;
  }
  return `Llevas ${f(spent)} de tu presupuesto de ${f(budget)} (${p}% usado). Te quedan **${f(budget - spent)}**.`;
}

function answerBudget(ctx: ContextData): string {
  const general =
    budgetSentence(ctx) ?? 'Aún no has configurado un presupuesto general para este mes.';
  const budgets = ctx.presupuestos_categoria;
  if (typeof budgets !== 'object' || budgets === null || Array.isArray(budgets)) return general;
  const currency = str(ctx.moneda_presupuesto, 'USD') === 'VES' ? 'VES' : 'USD';
  const rate = contextRate(ctx) ?? 1;
  const spentBy = new Map(byCategory(expenses(ctx)));
  const over = Object.entries(budgets as Record<string, unknown>)
    .filter(([, b]) => num(b) > 0)
    .filter(([c, b]) => (spentBy.get(c) ?? 0) * (currency === 'VES' ? rate : 1) > num(b))
    .map(([c]) => c);
  return over.length ? `${general} Superaste el presupuesto de ${joinEs(over)}.` : general;
}

function answerSummary(ctx: ContextData): string {
  const list = expenses(ctx);
  if (list.length === 0) return 'Este mes aún no has registrado gastos.';
  const usd = num(ctx.total_usd) || list.reduce((s, e) => s + e.totalUsd, 0);
  const parts = [
    `Resumen del mes: ${list.length} ${list.length === 1 ? 'gasto' : 'gastos'} por **${formatUsd(usd)}**.`,
  ];
  const cats = byCategory(list).slice(0, 3);
  const total = byCategory(list).reduce((s, [, v]) => s + v, 0);
  if (cats.length) {
    parts.push(
      `Principales categorías: ${joinEs(cats.map(([c, v]) => `${c} ${formatUsd(v)} (${pct(v, total)}%)`))}.`,
    );
  }
  const biggest = [...list].sort((a, b) => b.totalUsd - a.totalUsd)[0];
  if (biggest) {
    parts.push(
      `El gasto más alto fue en ${biggest.comercio}: ${formatUsd(biggest.totalUsd)} el ${dmy(biggest.fecha)}.`,
    );
  }
  const budget = budgetSentence(ctx);
  if (budget) parts.push(budget);
  return parts.join(' ');
}

// ---------- shopping list edits ----------

const ARTICLE = /^(el|la|los|las|un|una|unos|unas)\s+/i;

function splitNames(list: string): string[] {
  return list
    .split(/\s*,\s*|\s+y\s+|\s+e\s+/i)
    .map((n) => n.trim().replace(ARTICLE, '').trim())
    .filter((n) => n.length > 0);
}

const LIST_TAIL =
  /\s+(?:a|en|de|del)\s+(?:la|mi)?\s*lista(?:\s+de\s+(?:las\s+)?(?:compras|mercado))?$/i;

const WHOLE_LIST =
  /^(?:todo|todos|todas|toda|todo lo|la|mi)?\s*(?:la|mi|de la|de mi)?\s*(?:lista(?: de (?:las )?(?:compras|mercado))?|todo|todos|todas)?$/;

const WHOLE_LIST_TEXT =
  'No vacío la lista completa de una vez. Dime qué productos quieres quitar, por ejemplo: "Quita leche y pan de la lista".';

function listEdit(sentence: string): ChatAnswer | null {
  const add =
    /^(?:agrega|agregar|agregue|agregame|anota|anotar|anotame|añade|añadir|añademe|pon|poner|ponme|incluye|incluir)\s+(.+)$/i.exec(
      sentence,
    );
  if (add?.[1] && !/\bgasto\b/i.test(add[1])) {
    const nombres = splitNames(add[1].replace(LIST_TAIL, ''));
    if (nombres.length)
      return { functionCall: { name: 'agregar_items_lista_compras', args: { nombres } } };
  }
  const rename =
    /^(?:cambia|cambiar|cambiame|reemplaza|reemplazar|renombra)\s+(?:el\s+nombre\s+de\s+)?(.+?)\s+(?:por|a)\s+(.+)$/i.exec(
      sentence,
    );
  if (rename?.[1] && rename[2]) {
    return {
      functionCall: {
        name: 'modificar_item_lista_compras',
        args: {
          nombre_actual: rename[1].replace(LIST_TAIL, '').replace(ARTICLE, '').trim(),
          nuevo_nombre: rename[2].replace(LIST_TAIL, '').replace(ARTICLE, '').trim(),
        },
      },
    };
  }
  const mark =
    /^(?:marca|marcar|marcame|pon)\s+(.+?)\s+como\s+(no\s+comprad[oa]s?|comprad[oa]s?|pendientes?)$/i.exec(
      sentence,
    );
  if (mark?.[1] && mark[2]) {
    const nombres = splitNames(mark[1].replace(LIST_TAIL, ''));
    const comprado = /^comprad/i.test(mark[2]);
    if (nombres.length) {
      return { functionCall: { name: 'marcar_items_lista_compras', args: { nombres, comprado } } };
    }
  }
  const remove =
    /^(?:quita|quitar|quitame|elimina|eliminar|eliminame|borra|borrar|borrame|saca|sacar)\s+(.+)$/i.exec(
      sentence,
    );
  if (remove?.[1]) {
    const named = splitNames(remove[1].replace(LIST_TAIL, ''));
    // "todo", "toda la lista": never a product name, and the list is not emptied in one go.
    const nombres = named.filter((n) => !WHOLE_LIST.test(fold(n)));
    if (nombres.length)
      return { functionCall: { name: 'eliminar_items_lista_compras', args: { nombres } } };
    if (named.length) return { text: WHOLE_LIST_TEXT };
  }
  return null;
}

// ---------- expenses ----------

function isoDate(y: number, m: number, d: number): string {
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

function addDays(iso: string, days: number): string {
  const [y, m, d] = iso.split('-').map(Number);
  const t = new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + days));
  return isoDate(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** The date a sentence speaks of, relative to today; null when it names none. */
export function spokenDate(n: string, today: string): string | null {
  if (/\b(anteayer|antier|antes de ayer)\b/.test(n)) return addDays(today, -2);
  if (/\bayer\b/.test(n)) return addDays(today, -1);
  if (/\bhoy\b/.test(n)) return today;
  const ty = Number(today.slice(0, 4));
  const named = new RegExp(`\\b(\\d{1,2}) de (${MONTHS.join('|')})(?: de (\\d{4}))?\\b`).exec(n);
  const slash = /\bel (\d{1,2})[/-](\d{1,2})(?:[/-](\d{2,4}))?\b/.exec(n);
  let d: number | undefined;
  let m: number | undefined;
  let y: number | undefined;
  if (named) {
    d = Number(named[1]);
    m = MONTHS.indexOf(named[2] ?? '') + 1;
    y = named[3] ? Number(named[3]) : undefined;
  } else if (slash) {
    d = Number(slash[1]);
    m = Number(slash[2]);
    y = slash[3] ? Number(slash[3].length === 2 ? `20${slash[3]}` : slash[3]) : undefined;
  }
  if (!d || !m || m > 12 || d > 31) return null;
  let year = y ?? ty;
  // "el 28 de diciembre" said in January is last year's.
  if (!y && isoDate(year, m, d) > today) year -= 1;
  return isoDate(year, m, d);
}

type SpokenCurrency = 'USD' | 'VES' | 'EUR';

const AMOUNT_RE =
  /(?:(\$|us\$|usd|bs\.?|€)\s*)?(\d+(?:[.,]\d+)*)(?:\s*(\$|usd|dolares|dolar|bolivares|bolivar|bolos|bs\.?|euros?|€))?/g;

function currencyWord(w: string | undefined): SpokenCurrency | null {
  if (!w) return null;
  if (/^(\$|us\$|usd|dolar)/.test(w)) return 'USD';
  if (/^(bs|bolivar|bolos)/.test(w)) return 'VES';
  if (/^(euro|€)/.test(w)) return 'EUR';
  return null;
}

interface SpokenAmount {
  value: number;
  currency: SpokenCurrency | null;
  index: number;
  end: number;
}

function spokenAmounts(n: string): SpokenAmount[] {
  const out: SpokenAmount[] = [];
  for (const m of n.matchAll(AMOUNT_RE)) {
    const index = m.index ?? 0;
    const after = n.slice(index + m[0].length);
    const before = n.slice(0, index);
    // Day numbers of a date are not amounts.
    if (/^\s*de\s+[a-z]+/.test(after) && new RegExp(`^\\s*de\\s+(${MONTHS.join('|')})`).test(after))
      continue;
    if (/\bel\s*$/.test(before) && /^[/-]/.test(after)) continue;
    if (/[/-]\s*$/.test(before)) continue;
    const value = parseSpokenAmount(m[2] ?? '');
    if (value === null) continue;
    out.push({
      value,
      currency: currencyWord(m[1]) ?? currencyWord(m[3]),
      index,
      end: index + m[0].length,
    });
  }
  return out;
}

function capitalize(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

interface SpokenItem {
  descripcion: string;
  cantidad: number;
  precio_unitario: number;
  currency: SpokenCurrency | null;
}

/** Lower case without accents, one UTF-16 unit for one, so that positions match the original. */
function fold(s: string): string {
  return s
    .split('')
    .map((c) => c.normalize('NFD').charAt(0).toLowerCase().charAt(0))
    .join('');
}

const ITEM =
  /^(?:(\d+(?:[.,]\d+)?|un|una|uno|dos|tres|cuatro|cinco|seis|siete|ocho|nueve|diez|media|medio)\s+)?(?:(?:kilos?|kg|litros?|paquetes?|unidades?)\s+(?:de\s+)?)?([a-z][a-z ]*?)\s+(a|por)\s+(?:(\$|bs\.?|€)\s*)?(\d+(?:[.,]\d+)?)\s*(\$|usd|dolares|dolar|bolivares|bs\.?|euros?|€)?(?:\s+(?:cada uno|cada una|c\/u|cada))?$/d;

/** "2 harinas a 1,50", "un queso por 4 dólares": "a" is the price of one, "por" of them all. */
function spokenItems(base: string, folded: string): SpokenItem[] {
  const items: SpokenItem[] = [];
  // A comma between digits is a decimal comma, not a list.
  const SEP = /\s*(?:(?<!\d),|,(?!\d))\s*|\s+y\s+/g;
  let from = 0;
  const pieces: [string, string][] = [];
  for (const m of folded.matchAll(SEP)) {
    pieces.push([base.slice(from, m.index).trim(), folded.slice(from, m.index).trim()]);
    from = (m.index ?? 0) + m[0].length;
  }
  pieces.push([base.slice(from).trim(), folded.slice(from).trim()]);
  for (const [basePiece, piece] of pieces) {
    const m = ITEM.exec(piece);
    const at = m?.indices?.[2];
    if (!m?.[2] || !m[5] || !at) continue;
    const qtyWord = m[1];
    const cantidad = qtyWord ? (SMALL_NUMBERS[qtyWord] ?? parseSpokenAmount(qtyWord) ?? 1) : 1;
    const price = parseSpokenAmount(m[5]) ?? 0;
    const each = m[3] === 'a' || /cada|c\/u/.test(piece);
    items.push({
      descripcion: basePiece.slice(at[0], at[1]).trim(),
      cantidad,
      precio_unitario: each ? price : price / cantidad,
      currency: currencyWord(m[4]) ?? currencyWord(m[6]),
    });
  }
  return items;
}

/** The app refuses larger expenses; proposing one would only end in a refusal. */
export const MAX_TOTAL_USD = 1_000_000;

const EXPENSE_VERB =
  /\b(gaste|gastamos|gasto de|compre|compramos|pague|pagamos|registra|registrar|anota un gasto|me costo|consumi)\b/;

const MERCHANT =
  /\ben\s+(?:el|la|los|las|un|una)?\s*([a-z0-9][a-z0-9 .&'-]*?)(?=\s+(?:ayer|hoy|anteayer|antier|el\s+\d+|este|esta|para|por|de\s+hoy)\b|\s*$)/d;

/** "en (el|la) X" after `from`, up to a date word or the end, in the words as typed. */
function merchantOf(base: string, folded: string, from: number): string | null {
  const at = MERCHANT.exec(folded.slice(from))?.indices?.[1];
  if (!at) return null;
  const name = base.slice(from + at[0], from + at[1]).trim();
  return name || null;
}

function expenseCall(
  original: string,
  ctx: ContextData,
  today: string,
  requireVerb = true,
): ChatAnswer | null {
  const base = original
    .normalize('NFC')
    .replace(/[¿?¡!"“”]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const folded = fold(base);
  const verb = EXPENSE_VERB.exec(folded);
  if (requireVerb && !verb) return null;
  const amounts = spokenAmounts(folded);
  const afterVerb = verb ? verb.index + verb[0].length + 1 : 0;
  const enAt = folded.slice(afterVerb).search(/\ben (?:el|la|los|las)?\s*[a-z]/);
  const stop = enAt >= 0 ? afterVerb + enAt : folded.length;
  const items = spokenItems(base.slice(afterVerb, stop), folded.slice(afterVerb, stop));
  const first = amounts[0];
  if (!first && items.length === 0) return null;

  const currency: SpokenCurrency =
    amounts.find((a) => a.currency)?.currency ?? items.find((i) => i.currency)?.currency ?? 'USD';
  if (currency === 'EUR') {
    return {
      text: 'Por ahora registro gastos en dólares o en bolívares. Dime el monto en una de esas monedas.',
    };
  }
  let rate = 1;
  if (currency === 'VES') {
    const r = contextRate(ctx);
    if (!r) {
      return {
        text: 'No tengo una tasa de cambio para convertir ese monto en bolívares a dólares. Dime el monto en dólares, por favor.',
      };
    }
    rate = r;
  }
  const itemsTotal = items.reduce((s, i) => s + i.precio_unitario * i.cantidad, 0);
  // With priced items the spoken amounts are theirs; a lone amount is the total.
  const total = items.length > 0 ? itemsTotal : (first?.value ?? 0);
  if (total / rate > MAX_TOTAL_USD) {
    return {
      text: 'Ese monto pasa del máximo de $ 1.000.000,00 que puedo registrar. Revisa la cifra, por favor.',
    };
  }
  const merchant = merchantOf(base, folded, items.length ? stop : (first?.end ?? 0));
  const args: Record<string, unknown> = {
    total_usd: round2(total / rate),
    comercio: merchant ? capitalize(merchant) : 'General',
    fecha: spokenDate(normalize(base), today) ?? today,
    categoria: categorize(base, 'chat'),
  };
  if (items.length) {
    args.items = items.map((i) => ({
      descripcion: capitalize(i.descripcion),
      cantidad: i.cantidad,
      precio_unitario: round2(i.precio_unitario / rate),
      categoria: categorize(i.descripcion, 'chat'),
    }));
  }
  return { functionCall: { name: 'registrar_gasto', args } };
}

// ---------- dispatch ----------

function cleanSentence(text: string): string {
  return text
    .trim()
    .replace(/^[¿¡"'\s]+|[?!."'\s]+$/g, '')
    .replace(
      /^(?:por favor,?\s+)?(?:me\s+)?(?:puedes|podrias|podría|podrías|quiero que|necesito que)?\s*/i,
      '',
    )
    .replace(/,?\s+por favor$/i, '')
    .trim();
}

/** One chat turn answered by rules; `today` is "yyyy-MM-dd". */
export function answerByRules(lastUserText: string, ctx: ContextData, today: string): ChatAnswer {
  const day = dayOf(ctx.fecha_hoy, today);
  const voice = VOICE.exec(lastUserText.trim());
  if (voice) {
    return (
      expenseCall(voice[1] ?? '', ctx, day, false) ?? {
        text: '¿Cuánto gastaste? Dime el monto, por ejemplo: "Gasté 12 dólares en la panadería hoy".',
      }
    );
  }
  const sentence = cleanSentence(lastUserText);
  const edit = listEdit(sentence);
  if (edit) return edit;

  const n = normalize(sentence);
  if (/\bresumen\b/.test(n)) return { text: answerSummary(ctx) };
  if (/\bpresupuesto/.test(n)) return { text: answerBudget(ctx) };
  if (/\bcategoria/.test(n) && /\b(mas|mayor)\b/.test(n)) return { text: answerTopCategory(ctx) };
  if (/\blista\b/.test(n)) return { text: answerList(ctx) };
  if (/\bcuanto\b.*\bgast|\bgastado\b|\btotal del mes\b/.test(n) && !/\d/.test(n)) {
    return { text: answerTotal(ctx) };
  }
  const expense = expenseCall(sentence, ctx, day);
  if (expense) return expense;
  if (/\bcuanto\b.*\bgast/.test(n)) return { text: answerTotal(ctx) };
  return { text: HELP_TEXT };
}
