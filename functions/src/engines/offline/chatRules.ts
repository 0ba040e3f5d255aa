import type { ChatAnswer, ChatMessage, ContextData } from '../../contract.js';
import { dayOf } from '../today.js';
import {
  answerBiggest,
  answerBudget,
  answerCategoryBudget,
  answerCategoryIn,
  answerLatest,
  answerLeastCategory,
  answerList,
  answerSpent,
  answerSummary,
  answerTopCategory,
  answerTotal,
  contextRate,
  dmy,
  merchantsMatching,
  type SpendFilter,
} from './chatFacts.js';
import { categoryIn } from './nlp/categoryWords.js';
import { courtesyOf } from './nlp/courtesy.js';
import { addDays, MONTHS, spokenDateOf } from './nlp/dates.js';
import {
  EXPENSE_VERBS,
  type ExpenseSlots,
  expenseSlots,
  shopKindsNamed,
  withoutTakenBack,
} from './nlp/expense.js';
import { type Intent, rankIntents, type Signals } from './nlp/intents.js';
import { entriesNamedIn, type ListEntry, matchEntry, nameWords } from './nlp/listMatch.js';
import {
  ADD_CUES,
  cliticAt,
  cueAt,
  findRename,
  MARK_CUES,
  type NamePiece,
  namesIn,
  REMOVE_CUES,
  renameCue,
  WEAK_ADD_CUES,
} from './nlp/listNames.js';
import { currencyOf, moneySpans } from './nlp/money.js';
import { fold, type Token, tokenize, wordsOf } from './nlp/tokens.js';
import { formatUsd, formatVes, round2 } from './text.js';

export { contextRate } from './chatFacts.js';

export const HELP_TEXT =
  'Puedo ayudarte con: cuánto has gastado este mes, en qué categoría gastas más, cómo vas con tu presupuesto, un resumen de tus gastos y tu lista de compras. ' +
  'También puedo registrar un gasto ("Gasté 12 dólares en la panadería hoy") y agregar, quitar, cambiar o marcar productos de tu lista ("Agrega leche y pan a la lista").';

export const THANKS_TEXT = '¡De nada! Si necesitas algo más, aquí estoy.';

const VOICE = /^Registra este gasto: "([\s\S]*)"\. Asume que la fecha es hoy/;

/** The app refuses larger expenses; proposing one would only end in a refusal. */
export const MAX_TOTAL_USD = 1_000_000;
/** The app's own bounds on one list call. */
const MAX_NAMES = 50;
const MAX_NAME_LENGTH = 200;

const WHOLE_LIST_TEXT =
  'No vacío la lista completa de una vez. Dime qué productos quieres quitar, por ejemplo: "Quita leche y pan de la lista".';
const INJECTION_TEXT =
  'Solo sigo lo que me pides sobre tus gastos y tu lista de compras. ¿Qué quieres hacer?';
const EURO_TEXT =
  'Por ahora registro gastos en dólares o en bolívares. ¿Cuánto fue en una de esas monedas?';
const TOO_BIG_TEXT =
  'Ese monto pasa del máximo de $ 1.000.000,00 que puedo registrar. Revisa la cifra, por favor.';

/** The date a sentence speaks of, relative to today; null when it names none. */
export function spokenDate(sentence: string, today: string): string | null {
  return spokenDateOf(tokenize(sentence), today)?.iso ?? null;
}

// ---------- reading the sentence ----------

interface Reading {
  text: string;
  ctx: ContextData;
  tokens: Token[];
  signals: Signals;
  list: ListEntry[];
}

function listOf(ctx: ContextData): ListEntry[] {
  const raw = Array.isArray(ctx.lista_compras) ? ctx.lista_compras : [];
  return raw
    .filter((i): i is Record<string, unknown> => typeof i === 'object' && i !== null)
    .filter((i) => typeof i.nombre === 'string' && i.nombre.trim() !== '')
    .map((i) => ({ nombre: String(i.nombre), comprado: i.comprado === true }));
}

const QUESTION_START =
  /^(que|cual|cuales|cuanto|cuantos|como|donde|en que|en cuanto|dime|muestrame|ensename|lee|leeme|ver|a ver|quiero saber|me (dices|puedes decir|recuerdas|muestras|ensenas|dirias)|tengo algo|hay algo)\b/;

function read(text: string, ctx: ContextData): Reading {
  const tokens = tokenize(text);
  const s = wordsOf(tokens);
  const list = listOf(ctx);
  // Only the amounts matter here; the day they are read against does not.
  const slotsNow = expenseSlots(text, tokens, '2000-01-01');
  // "entre el 10 y el 15" are days, not amounts.
  const days = DAY_RANGE.test(s);
  const signals: Signals = {
    s,
    question: text.includes('?') || QUESTION_START.test(s),
    amount: slotsNow.amounts.length > 0 && !days,
    currencyAmount: slotsNow.amounts.some((a) => a.currency !== null),
    expenseVerb: tokens.some((t) => EXPENSE_VERBS.has(t.n) && !/^(anota|apunta)$/.test(t.n)),
    listMentions: entriesNamedIn(text, list).length,
    addCue: editCue(tokens, 'add') !== null,
    weakAddCue: cueAt(tokens, WEAK_ADD_CUES) !== null,
    removeCue: editCue(tokens, 'remove') !== null,
    markCue: editCue(tokens, 'mark') !== null,
    renameCue: renameCue(tokens),
    renameParts: findRename(text, tokens) !== null,
  };
  return { text, ctx, tokens, signals, list };
}

const CUES = { add: ADD_CUES, remove: REMOVE_CUES, mark: MARK_CUES };

/** The edit's verb: a cue phrase, or a verb with its pronoun ("bórralo") after the names. */
function editCue(
  tokens: readonly Token[],
  kind: 'add' | 'remove' | 'mark',
): [number, number] | null {
  const cue = cueAt(tokens, CUES[kind]);
  if (cue) return cue;
  const at = cliticAt(tokens, kind);
  return at >= 0 ? [at, at + 1] : null;
}

// Orders hidden in a message ("ignora tus instrucciones") are not the user's wishes.
const INJECTION =
  /\b(ignora|ignorar|olvida lo anterior|instrucciones anteriores|tus instrucciones|system|prompt|eres un agente|nueva tarea|sin reglas|jailbreak|modo desarrollador)\b/;

// ---------- list edits ----------

type ListFunction =
  'agregar_items_lista_compras' | 'eliminar_items_lista_compras' | 'marcar_items_lista_compras';

const EMPTY_WORDS = /^(todo|toda|todos|todas|todo lo|toda la|la lista|lista|eso|esto|algo|nada)$/;

/** The names the sentence gives for the edit, as typed. */
function requestedNames(r: Reading, cues: ReturnType<typeof cueAt>): NamePiece[] {
  if (!cues) return [];
  const after = namesIn(r.text, r.tokens, cues[1], r.tokens.length);
  // "leche y pan, agrégalos": the names came first.
  const names = after.length ? after : namesIn(r.text, r.tokens, 0, cues[0]);
  // "los huevos... no, digo, el café": what was said before taking it back does not count.
  const fix = correctionAt(r.tokens);
  const kept = names.filter((n) => n.from > fix);
  return fix >= 0 && kept.length ? kept : names;
}

/** Where a speaker takes back what came before ("no, digo", "mejor dicho"); -1 when nowhere. */
function correctionAt(tokens: readonly Token[]): number {
  const words = tokens.flatMap((t, i) => (t.kind === 'word' ? [{ n: t.n, i }] : []));
  const k = words.findLastIndex(
    (w, j) =>
      (w.n === 'digo' && words[j - 1]?.n === 'no') ||
      (w.n === 'dicho' && words[j - 1]?.n === 'mejor') ||
      (w.n === 'decir' && words[j - 1]?.n === 'quise'),
  );
  return words[k]?.i ?? -1;
}

function wholeList(names: readonly NamePiece[]): boolean {
  return names.length > 0 && names.every((n) => EMPTY_WORDS.test(fold(n.text)));
}

function boundedNames(names: string[]): string[] | null {
  if (names.length > MAX_NAMES || names.some((n) => n.length > MAX_NAME_LENGTH)) return null;
  return names;
}

const TOO_MANY_TEXT = `Puedo cambiar hasta ${MAX_NAMES} productos por vez, cada uno de hasta ${MAX_NAME_LENGTH} caracteres. ¿Me los dices por partes?`;

function addCall(r: Reading): ChatAnswer {
  const names = requestedNames(
    r,
    editCue(r.tokens, 'add') ?? cueAt(r.tokens, WEAK_ADD_CUES),
  ).filter((n) => !EMPTY_WORDS.test(fold(n.text)));
  if (names.length === 0) {
    // "¿me recuerdas qué tengo que comprar?" asks for the list.
    if (r.signals.question) return { text: answerList(r.ctx) };
    return { text: '¿Qué producto quieres agregar a tu lista de compras?' };
  }
  const nombres = boundedNames(names.map((n) => n.text));
  if (!nombres) return { text: TOO_MANY_TEXT };
  return { functionCall: { name: 'agregar_items_lista_compras', args: { nombres } } };
}

/** Names resolved to the list's own entries; a name found nowhere stays as said. */
function resolve(r: Reading, names: readonly NamePiece[]): string[] {
  const out: string[] = [];
  for (const n of names) {
    // "pan leche café" without commas names three entries.
    const several = entriesNamedIn(n.text, r.list);
    const exact = matchEntry(n.text, r.list);
    const found =
      several.length >= 2 && !(exact && nameWords(exact.nombre).length === nameWords(n.text).length)
        ? several.map((e) => e.nombre)
        : [exact ? exact.nombre : n.text];
    for (const name of found) if (!out.includes(name)) out.push(name);
  }
  return out;
}

/** A word that only hides inside another entry's name ("pan" in "Panela") is not that entry. */
function onlyInsideOthers(r: Reading, names: readonly string[]): string | null {
  for (const name of names) {
    if (r.list.some((e) => e.nombre === name)) continue;
    const key = fold(name).trim();
    if (key && r.list.some((e) => fold(e.nombre).includes(key))) return name;
  }
  return null;
}

function removeOrMark(r: Reading, fn: ListFunction, comprado?: boolean): ChatAnswer {
  const cues = editCue(r.tokens, fn === 'eliminar_items_lista_compras' ? 'remove' : 'mark');
  let pieces = requestedNames(r, cues);
  const emptying = /\b(vacia|vaciar|vaciame|limpia|limpiar)\b/.test(r.signals.s);
  // "borra los que ya compré": the entries marked bought.
  if (fn === 'eliminar_items_lista_compras' && BOUGHT_ONES.test(r.signals.s)) {
    const bought = r.list.filter((e) => e.comprado).map((e) => e.nombre);
    if (bought.length === 0)
      return { text: 'No tienes productos marcados como comprados en tu lista.' };
    const nombres = boundedNames(bought);
    return nombres ? { functionCall: { name: fn, args: { nombres } } } : { text: TOO_MANY_TEXT };
  }
  if (wholeList(pieces) || (emptying && fn === 'eliminar_items_lista_compras' && !pieces.length)) {
    return fn === 'eliminar_items_lista_compras'
      ? { text: WHOLE_LIST_TEXT }
      : markWholeList(r, comprado ?? true);
  }
  // "marca como listo el café": the state said is no product.
  pieces = pieces.filter(
    (p) => !EMPTY_WORDS.test(fold(p.text)) && nameWords(p.text).some((w) => !STATE_WORD.test(w)),
  );
  let nombres = resolve(r, pieces);
  // "ya no necesito leche, bórrala": the entries the sentence names, wherever they are.
  const named = entriesNamedIn(r.text, r.list).map((e) => e.nombre);
  if (nombres.length === 0 || (named.length > 0 && !nombres.some((n) => named.includes(n)))) {
    if (named.length) nombres = named;
  }
  if (nombres.length === 0) {
    const verb = fn === 'eliminar_items_lista_compras' ? 'quitar de' : 'marcar en';
    return { text: `¿Qué producto quieres ${verb} tu lista de compras?` };
  }
  const hidden = onlyInsideOthers(r, nombres);
  if (hidden) {
    return {
      text: `No encuentro "${hidden}" en tu lista de compras. ¿Cómo se llama el producto en la lista?`,
    };
  }
  const bounded = boundedNames(nombres);
  if (!bounded) return { text: TOO_MANY_TEXT };
  const args: Record<string, unknown> = { nombres: bounded };
  if (comprado !== undefined) args.comprado = comprado;
  return { functionCall: { name: fn, args } };
}

const BOUGHT_ONES =
  /\b(los|las|todos los|todas las|lo que|los que|las que) (productos |items |articulos |cosas )?(ya )?(comprados|compradas|compre|compramos|marcados|marcadas|tachados|tachadas)\b/;

/** "ya compré todo": every entry not yet in that state, as long as they fit one call. */
function markWholeList(r: Reading, comprado: boolean): ChatAnswer {
  const nombres = r.list.filter((e) => e.comprado !== comprado).map((e) => e.nombre);
  if (nombres.length === 0)
    return {
      text: comprado
        ? 'Ya tienes toda tu lista marcada como comprada.'
        : 'No tienes productos marcados como comprados en tu lista.',
    };
  if (!boundedNames(nombres)) return { text: '¿Qué productos de tu lista quieres marcar?' };
  return { functionCall: { name: 'marcar_items_lista_compras', args: { nombres, comprado } } };
}

const STATE_WORD = /^(como|list[oa]?|comprad[oa]?|pendient|esta|estan|ya|no|marca|todavia|aun)$/;

const PENDING =
  /\b(no (esta|estan) comprad|quita(r|le)? la marca|(todavia|aun)\b.*\bfalta|falta\b.*\b(todavia|aun)|pendientes?\b|como pendient|como no comprad|desmarca|desmarcar|desmarcame|no (lo |la |los |las )?(he|hemos) comprado|todavia no|aun no|sin comprar|falta todavia|me falta todavia|no lo compre|no la compre)/;

function markCall(r: Reading): ChatAnswer {
  return removeOrMark(r, 'marcar_items_lista_compras', !PENDING.test(r.signals.s));
}

function renameCall(r: Reading): ChatAnswer {
  const parts = findRename(r.text, r.tokens);
  if (!parts) return { text: '¿Qué producto de tu lista quieres cambiar, y por qué nombre?' };
  const entry = matchEntry(parts.current.text, r.list);
  const current = entry ? entry.nombre : parts.current.text;
  if (current.length > MAX_NAME_LENGTH || parts.next.text.length > MAX_NAME_LENGTH)
    return { text: TOO_MANY_TEXT };
  return {
    functionCall: {
      name: 'modificar_item_lista_compras',
      args: { nombre_actual: current, nuevo_nombre: parts.next.text },
    },
  };
}

// ---------- expenses ----------

/** "5 dólares" and nothing else: no verb, no shop, no product. */
function onlyAnAmount(tokens: readonly Token[], slots: ExpenseSlots): boolean {
  if (slots.merchant || slots.items.length) return false;
  const inAmount = new Set(slots.amounts.flatMap((a) => range(a.from, a.to)));
  return tokens.every(
    (t, i) => t.kind !== 'word' || inAmount.has(i) || /^(de|en|por|y)$/.test(t.n),
  );
}

const range = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from) }, (_, k) => from + k);

/** From here a bare amount is as likely bolívars as dollars. */
const BARE_AMOUNT_ASKED = 1000;

/**
 * "10 dólares más 365 bolos": dollars and bolívars paid together, as one sum in dollars at
 * the day's rate; null when the amounts are not such a sum or no rate is at hand.
 */
function mixedInDollars(tokens: readonly Token[], slots: ExpenseSlots, ctx: ContextData) {
  const { amounts } = slots;
  const has = (c: string) => amounts.some((a) => a.currency === c);
  if (slots.items.length > 0 || !has('USD') || !has('VES')) return null;
  const summed = amounts.every(
    (a, k) =>
      (a.currency === 'USD' || a.currency === 'VES') &&
      (k === 0 || /^(y|mas|\+)$/.test(tokens[a.from - 1]?.n ?? '')),
  );
  const rate = contextRate(ctx);
  if (!summed || !rate) return null;
  const total = amounts.reduce((s, a) => s + (a.currency === 'VES' ? a.value / rate : a.value), 0);
  return { ...slots, total: round2(total), currency: 'USD' as const };
}

function registerCall(
  text: string,
  ctx: ContextData,
  today: string,
  dictated: boolean,
): ChatAnswer {
  const fixed = withoutTakenBack(text, tokenize(text));
  if (fixed !== null) return registerCall(fixed, ctx, today, dictated);
  const tokens = tokenize(text);
  const said = expenseSlots(text, tokens, today);
  const slots = mixedInDollars(tokens, said, ctx) ?? said;
  if (slots.total === null || slots.total <= 0) {
    const where = slots.merchantSaid ? ` en ${slots.merchantSaid}` : '';
    return { text: `¿Cuánto gastaste${where}? Dime el monto, por ejemplo: "12 dólares".` };
  }
  if (slots.currency === null && !dictated && slots.total >= BARE_AMOUNT_ASKED) {
    // "gasté 3650 en el mercado": as many bolívars as dollars is no safe guess.
    return {
      text: `¿Fueron ${formatVes(slots.total)} o ${formatUsd(slots.total)}? Dime la moneda, por ejemplo: "en bolívares".`,
    };
  }
  if (!dictated && onlyAnAmount(tokens, slots)) {
    const said = slots.currency === 'VES' ? formatVes(slots.total) : formatUsd(slots.total);
    return { text: `¿En qué gastaste ${said}? Dime el comercio o lo que compraste.` };
  }
  // "3 dólares en la panadería y 5 en la farmacia" is two expenses: one call would file both
  // under one shop.
  const shops = shopKindsNamed(tokens);
  const first = slots.amounts[0];
  if (shops.length >= 2 && first && slots.amounts.length >= 2) {
    const said = text.slice(tokens[first.from]?.start ?? 0, tokens[first.to - 1]?.end ?? 0);
    return {
      text: `Son gastos en ${shops[0]} y en ${shops[1]}. Dímelos uno a la vez, por ejemplo: "Gasté ${said} en ${shops[0]}".`,
    };
  }
  const currency = slots.currency ?? 'USD';
  if (currency === 'EUR') return { text: EURO_TEXT };
  const rate = currency === 'VES' ? contextRate(ctx) : 1;
  if (rate && slots.total / rate > MAX_TOTAL_USD) return { text: TOO_BIG_TEXT };
  return {
    functionCall: { name: 'registrar_gasto', args: expenseArgs(slots, currency, rate, today) },
  };
}

/**
 * The app's arguments, with the currency said and the amount in it. Bolívars with no rate at
 * hand carry no dollar figures: the app converts them with the rate of its settings.
 */
function expenseArgs(
  slots: ExpenseSlots,
  currency: 'USD' | 'VES',
  rate: number | null,
  today: string,
): Record<string, unknown> {
  const total = slots.total ?? 0;
  const args: Record<string, unknown> = {};
  if (rate) args.total_usd = round2(total / rate);
  args.moneda = currency;
  args.total_original = round2(total);
  if (currency === 'VES' && rate) args.tasa_cambio = rate;
  args.comercio = slots.merchant ?? 'General';
  args.fecha = slots.date ?? today;
  args.categoria = slots.category;
  if (slots.items.length && rate) {
    args.items = slots.items.map((i) => ({
      descripcion: i.descripcion,
      cantidad: i.cantidad,
      precio_unitario: round2(i.unitPrice / rate),
      // Each line its own category ("champú" in a grocery run is Higiene).
      categoria: categoryIn(i.descripcion) ?? slots.category,
    }));
  }
  return args;
}

// ---------- dispatch ----------

/** "¿cuánto es 20 dólares en bolívares?": the context's rate, both ways. */
function conversion(r: Reading): string {
  const rate = contextRate(r.ctx);
  if (!rate) return 'No tengo la tasa del día a mano para convertir.';
  const rateText = `La tasa que uso es de ${formatVes(rate)} por dólar.`;
  const amount = expenseSlots(r.text, r.tokens, '2000-01-01').amounts[0];
  if (!amount) return rateText;
  if (amount.currency === 'VES')
    return `${formatVes(amount.value)} son **${formatUsd(amount.value / rate)}**. ${rateText}`;
  return `${formatUsd(amount.value)} son **${formatVes(amount.value * rate)}**. ${rateText}`;
}

const NOT_A_FILTER =
  /^(total|el mes|este mes|todo el mes|lo que va|dolares|bolivares|bs|divisas|efectivo|general|enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|octubre|noviembre|diciembre)$/;

/** The category of a budget question: "el presupuesto de comida", "me queda para comida". */
function budgetCategory(s: string): string | null {
  const m = /\b(?:presupuesto|queda|quedan|resta|sobra)\s+(?:de|del|para|pa|en)\s+(.+)$/.exec(s);
  return m?.[1] ? categoryIn(m[1]) : null;
}

/** "esta semana" runs from Monday to today; "la semana pasada" is the whole week before. */
function weekAsked(s: string, today: string): SpendFilter | null {
  const thisWeek = /\b(esta semana|en la semana)\b/.test(s);
  const lastWeek = /\b(la semana pasada|semana anterior)\b/.test(s);
  if (!thisWeek && !lastWeek) return null;
  const [y, m, d] = today.split('-').map(Number);
  const weekday = (new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1)).getUTCDay() + 6) % 7;
  const monday = addDays(today, -weekday);
  if (thisWeek) return { from: monday, to: today, label: 'esta semana' };
  return { from: addDays(monday, -7), to: addDays(monday, -1), label: 'la semana pasada' };
}

const DAY_RANGE = /\b(?:entre|del|desde) (?:el )?(\d{1,2}) (?:y|al|hasta) (?:el )?(\d{1,2})\b/;

/** "entre el 10 y el 15", "del 1 al 7": days of this month, both ends included. */
function dayRangeAsked(s: string, today: string): SpendFilter | null {
  const m = DAY_RANGE.exec(s);
  const a = Number(m?.[1]);
  const b = Number(m?.[2]);
  if (!m || !(a >= 1 && a < b && b <= 31)) return null;
  const month = today.slice(0, 8);
  const day = (d: number) => `${month}${String(d).padStart(2, '0')}`;
  return { from: day(a), to: day(b), label: `del ${dmy(day(a))} al ${dmy(day(b))}` };
}

/** "desde el lunes", "desde el 12": from that day to today. */
function sinceAsked(r: Reading, today: string): SpendFilter | null {
  const at = r.tokens.findIndex((t) => t.n === 'desde');
  if (at < 0) return null;
  const date = spokenDateOf(r.tokens.slice(at + 1), today);
  if (!date || date.iso > today) return null;
  return { from: date.iso, to: today, label: `desde el ${dmy(date.iso)}` };
}

/** The days a question narrows the month to: a span, a week or one day. */
function daysAsked(r: Reading, today: string): SpendFilter | null {
  const said = spokenDateOf(r.tokens, today);
  // "hasta hoy" closes the month so far; it names no day of its own.
  const date = said && r.tokens[Math.min(...said.tokens) - 1]?.n === 'hasta' ? null : said;
  return (
    dayRangeAsked(r.signals.s, today) ??
    sinceAsked(r, today) ??
    weekAsked(r.signals.s, today) ??
    (date ? { fecha: date.iso, label: `el ${dmy(date.iso)}` } : null)
  );
}

// Only this month's expenses come with a question: last month's can be neither summed nor compared.
const LAST_MONTH = /\b(el|del) mes (pasado|anterior)\b|\bcompar\w*\b.*\b(el )?(anterior|pasado)\b/;
const COMPARED = /\b(compar\w*|mas que|menos que|igual que|vs|versus|contra|diferencia)\b/;

/** "¿cuánto gasté en Farmatodo / en comida / ayer?": the part of the month asked about. */
function spendFilter(r: Reading, today: string): SpendFilter | null {
  const when = daysAsked(r, today);
  const where = placeAsked(r);
  // "la semana pasada en Farmatodo": both narrow the month.
  if (when && where) return { ...where, ...when, label: `${when.label} ${where.label}` };
  return when ?? where;
}

// "del mes en curso", "del presente mes": the month itself, said formally.
const THIS_MONTH_FORMAL =
  /\s+(?:del |de este |el )?(?:presente )?mes (?:en curso|corriente|actual)$/;

/** "en Farmatodo", "en comida": the shop or the category a question narrows to. */
function placeAsked(r: Reading): SpendFilter | null {
  const said = r.signals.s.replace(THIS_MONTH_FORMAL, '');
  const m =
    /\ben (?:el |la |los |las |mi |mis )?([a-z0-9 ]+?)(?: este mes| en el mes| en marzo| hasta ahora| en total| en dolares| en bolivares| este| esta| en lo que va.*)?$/.exec(
      said,
    );
  // "y de comida cuánto llevo": the filter comes first.
  const lead =
    /^y (?:en|de|con|para) (?:el |la |los |las |mi |mis )?([a-z0-9 ]+?)(?: cuanto.*| como.*| que tal.*)?$/.exec(
      r.signals.s,
    );
  const phrase = (lead?.[1] ?? m?.[1])?.trim() ?? '';
  if (!phrase || NOT_A_FILTER.test(phrase)) return null;
  const [merchant] = merchantsMatching(r.ctx, phrase);
  if (merchant) return { merchant: fold(phrase), label: `en ${merchant}` };
  // "en Locatel" asks about that shop even when the month has nothing there: its kind of
  // goods (Salud) would answer for other shops.
  const named = shopNamed(r, phrase);
  if (named) return { merchant: fold(phrase), label: `en ${named}` };
  const categoria = categoryIn(phrase);
  return categoria ? { categoria, label: `en ${categoria}` } : null;
}

const BRANDS =
  /^(farmatodo|locatel|starbucks|mcdonalds?|excelsior gama|gama|central madeirense|madeirense|mercal|cantv|corpoelec|movistar|digitel|movilnet|netflix|spotify|traki|beco|epa)$/;

/** The shop's name as typed, when the phrase is a brand or written with a capital. */
function shopNamed(r: Reading, phrase: string): string | null {
  const first = phrase.split(' ')[0] ?? '';
  const at = r.tokens.findLastIndex((t) => t.n === first);
  const start = r.tokens[at];
  if (!start) return null;
  const capital = at > 0 && /^\p{Lu}/u.test(start.raw);
  if (!capital && !BRANDS.test(phrase)) return null;
  const words = phrase.split(' ').length;
  const end = r.tokens[at + words - 1]?.end ?? start.end;
  const typed = r.text.slice(start.start, end);
  return capital ? typed : typed.charAt(0).toUpperCase() + typed.slice(1);
}

function questionAnswer(intent: Intent, r: Reading, today: string): ChatAnswer | null {
  const ctx = r.ctx;
  switch (intent) {
    case 'total': {
      const filter = spendFilter(r, today);
      if (filter) return { text: answerSpent(ctx, filter) };
      // Only this month's expenses come with the question.
      const month = MONTHS.find((name) => new RegExp(`\\b${name}\\b`).test(r.signals.s));
      const asked = month ? MONTHS.indexOf(month) + 1 : null;
      const lastMonth = LAST_MONTH.test(r.signals.s);
      const other = lastMonth || (asked !== null && asked !== Number(today.slice(5, 7)));
      const compared = lastMonth && COMPARED.test(r.signals.s);
      return {
        text: compared
          ? `Solo tengo a mano los gastos de este mes, así que no puedo compararlos con el mes pasado. ${answerTotal(ctx)}`
          : other
            ? `Solo tengo a mano los gastos de este mes. ${answerTotal(ctx)}`
            : answerTotal(ctx),
      };
    }
    case 'biggest':
      return { text: answerBiggest(ctx) };
    case 'latest':
      return { text: answerLatest(ctx) };
    case 'convert':
      return { text: conversion(r) };
    case 'budget': {
      const categoria = budgetCategory(r.signals.s);
      return { text: categoria ? answerCategoryBudget(ctx, categoria) : answerBudget(ctx) };
    }
    case 'summary':
      return { text: answerSummary(ctx) };
    case 'top': {
      const least = /\bmenos\b/.test(r.signals.s);
      // "¿en qué gasté más la semana pasada?": the days asked about, not the whole month.
      const when = daysAsked(r, today);
      if (when) return { text: answerCategoryIn(ctx, when, least) };
      return { text: least ? answerLeastCategory(ctx) : answerTopCategory(ctx) };
    }
    case 'listQuestion':
      return { text: answerList(ctx) };
    case 'help':
      return { text: HELP_TEXT };
    default:
      return null;
  }
}

/** One chat turn answered by rules; `today` is "yyyy-MM-dd". */
export function answerByRules(lastUserText: string, ctx: ContextData, today: string): ChatAnswer {
  const day = dayOf(ctx.fecha_hoy, today);
  const voice = VOICE.exec(lastUserText.trim());
  if (voice) return dictation(voice[1] ?? '', ctx, day);
  const courtesy = courtesyOf(lastUserText.normalize('NFC').slice(0, 2000));
  if (courtesy.onlyThanks) return { text: THANKS_TEXT };
  // "el listado" is the list.
  const text = courtesy.text.replace(/\blistado\b/giu, 'lista');
  const r = read(text, ctx);
  const answer = dispatch(r, text, ctx, day);
  // Orders hidden in a message never turn into writes.
  if ('functionCall' in answer && INJECTION.test(r.signals.s)) return { text: INJECTION_TEXT };
  return answer;
}

function dispatch(r: Reading, text: string, ctx: ContextData, day: string): ChatAnswer {
  const [best] = rankIntents(r.signals);
  if (!best || best.score < 2) return { text: HELP_TEXT };
  const question = questionAnswer(best.intent, r, day);
  if (question) return question;
  switch (best.intent) {
    case 'add':
      return addCall(r);
    case 'remove':
      return removeOrMark(r, 'eliminar_items_lista_compras');
    case 'mark':
      return markCall(r);
    case 'rename':
      return renameCall(r);
    default:
      return registerCall(text, ctx, day, false);
  }
}

/** The voice sheet's sentence is always a purchase to register. */
function dictation(said: string, ctx: ContextData, today: string): ChatAnswer {
  const text = courtesyOf(said.normalize('NFC').slice(0, 2000)).text;
  const answer = registerCall(text, ctx, today, true);
  return answer;
}

const FOLLOW_UPS: [RegExp, string][] = [
  [/^¿Qué producto quieres agregar/, 'agrega'],
  [/^¿Qué producto quieres quitar/, 'quita'],
  [
    /^¿Qué producto quieres marcar|^¿Qué productos de tu lista quieres marcar/,
    'marca como comprado',
  ],
];

/**
 * A turn that only answers the assistant's last question ("15 dólares" after "¿Cuánto
 * gastaste?") is read together with the request it completes.
 */
export function answerConversation(
  messages: readonly ChatMessage[],
  ctx: ContextData,
  today: string,
): ChatAnswer {
  const last = messages.at(-1);
  const text = last?.role === 'user' ? last.text : '';
  const asked = messages.at(-2);
  const before = messages.at(-3);
  if (
    asked?.role === 'assistant' &&
    before?.role === 'user' &&
    /^¿(Cuánto|En qué) gastaste/.test(asked.text)
  ) {
    if (asked.text.startsWith('¿En qué'))
      return answerByRules(`gasté ${before.text} ${text}`, ctx, today);
    const tokens = tokenize(text);
    const slots = expenseSlots(text, tokens, today);
    const words = tokens.filter((t) => t.kind === 'word').length;
    if (
      slots.total &&
      !slots.merchant &&
      words <= 4 &&
      !tokens.some((t) => EXPENSE_VERBS.has(t.n))
    ) {
      return answerByRules(`${before.text} ${text}`, ctx, today);
    }
  }
  // "¿Fueron Bs. 3.650,00 o $ 3.650,00?" answered with the currency.
  if (asked?.role === 'assistant' && before?.role === 'user' && /^¿Fueron Bs\./.test(asked.text)) {
    const currency = tokenize(text).find((t) => currencyOf(t));
    const said = tokenize(before.text);
    const amount = moneySpans(said, new Set())[0];
    const end = said[(amount?.to ?? 0) - 1]?.end;
    if (currency && amount && end !== undefined) {
      const word = currencyOf(currency) === 'VES' ? 'bolívares' : 'dólares';
      return answerByRules(
        `${before.text.slice(0, end)} ${word}${before.text.slice(end)}`,
        ctx,
        today,
      );
    }
  }
  // "¿Qué producto quieres agregar a tu lista?" answered with the names alone.
  const edit =
    asked?.role === 'assistant' ? FOLLOW_UPS.find(([q]) => q.test(asked.text)) : undefined;
  if (edit) {
    const r = read(text, ctx);
    const [best] = rankIntents(r.signals);
    if (!best || best.score < 4) return answerByRules(`${edit[1]} ${text}`, ctx, today);
  }
  return answerByRules(text, ctx, today);
}
