import type { ContextData } from '../../contract.js';
import { formatAmount, formatUsd, formatVes, parseSpokenAmount } from './text.js';

// The assistant's answers to questions about the month, read from the context the app sends.

// ---------- context reading ----------

interface Expense {
  fecha: string;
  comercio: string;
  moneda: string;
  categoria: string;
  totalUsd: number;
  totalOriginal: number;
  rate: number;
  /** When it was registered, to order the expenses of one day. */
  creado: string;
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
      rate: num(g.tasa_cambio),
      creado: str(g.creado_en),
    }));
}

/** A positive rate written as a number or as text ("36,50"). */
function rateValue(value: unknown): number {
  if (typeof value === 'string') {
    const v = parseSpokenAmount(value);
    return v !== null && v > 0 ? v : 0;
  }
  return Math.max(num(value), 0);
}

const RATE_KEYS = [
  'tasa_cambio',
  'tasa_cambio_ves_usd',
  'tasaCambioVesUsd',
  'tasa',
  'tasa_bcv',
  'tasa_del_dia',
];

/**
 * Bolívars per dollar: a rate given in the context, else the rate of the latest VES expense
 * (its own, or its two totals divided).
 */
export function contextRate(ctx: ContextData): number | null {
  for (const key of RATE_KEYS) {
    const v = rateValue(ctx[key]);
    if (v > 0) return v;
  }
  const ves = records(ctx.gastos_mes)
    .filter((g) => g.moneda === 'VES' && (g.eliminado_en === null || g.eliminado_en === undefined))
    .map((g) => {
      const own = rateValue(g.tasa_cambio);
      const usd = num(g.total_usd);
      const derived = usd > 0 ? num(g.total_original) / usd : 0;
      return { fecha: str(g.fecha), rate: own > 1 ? own : derived > 1 ? derived : 0 };
    })
    .filter((e) => e.rate > 0)
    .sort((a, b) => b.fecha.localeCompare(a.fecha));
  return ves[0]?.rate ?? null;
}

function byCategory(list: Expense[]): [string, number][] {
  const sums = new Map<string, number>();
  for (const e of list) sums.set(e.categoria, (sums.get(e.categoria) ?? 0) + e.totalUsd);
  return [...sums.entries()].filter(([, v]) => v > 0).sort((a, b) => b[1] - a[1]);
}

interface CategoryFigure {
  usd: number;
  ves: number;
  gastos: number;
}

/**
 * The app's own figures by category, when it sends them: each expense split over its lines'
 * categories, valued in bolívares as its screens value it. The expenses it sends carry no
 * lines, so only these match what the user sees.
 */
function sentCategories(ctx: ContextData): Map<string, CategoryFigure> | null {
  const sent = ctx.categorias_mes;
  if (typeof sent !== 'object' || sent === null || Array.isArray(sent)) return null;
  const figures = new Map<string, CategoryFigure>();
  for (const [name, value] of Object.entries(sent as Record<string, unknown>)) {
    if (typeof value !== 'object' || value === null) continue;
    const v = value as Record<string, unknown>;
    figures.set(name, { usd: num(v.usd), ves: num(v.ves), gastos: num(v.gastos) });
  }
  return figures;
}

/** Dollars by category, largest first: the app's figures, else each expense's own category. */
function categorySpending(ctx: ContextData): [string, number][] {
  const sent = sentCategories(ctx);
  if (!sent) return byCategory(expenses(ctx));
  return [...sent]
    .map(([name, figure]): [string, number] => [name, figure.usd])
    .filter(([, v]) => v > 0)
    .sort((a, b) => b[1] - a[1]);
}

/** A category's spending in a budget's currency. */
function categorySpent(ctx: ContextData, categoria: string, currency: 'USD' | 'VES'): number {
  const sent = sentCategories(ctx)?.get(categoria);
  if (sent) return currency === 'VES' ? sent.ves : sent.usd;
  const usd = new Map(categorySpending(ctx)).get(categoria) ?? 0;
  return currency === 'VES' ? usd * (contextRate(ctx) ?? 1) : usd;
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

export function answerTotal(ctx: ContextData): string {
  const list = expenses(ctx);
  const usd = num(ctx.total_usd) || list.reduce((s, e) => s + e.totalUsd, 0);
  if (list.length === 0 && usd <= 0) return 'Este mes aún no has registrado gastos.';
  const n = list.length;
  let text = `Este mes llevas gastado **${formatUsd(usd)}**${n ? ` en ${n} ${n === 1 ? 'gasto' : 'gastos'}` : ''}.`;
  const ves = num(ctx.total_ves);
  if (ves > 0) text += ` De eso, **${formatVes(ves)}** lo pagaste en bolívares.`;
  return text;
}

export function answerTopCategory(ctx: ContextData): string {
  const cats = categorySpending(ctx);
  const total = cats.reduce((s, [, v]) => s + v, 0);
  const top = cats[0];
  if (!top) return 'Este mes aún no has registrado gastos.';
  let text = `La categoría en la que más has gastado este mes es **${top[0]}**, con ${formatUsd(top[1])} (${pct(top[1], total)}% del total).`;
  const rest = cats.slice(1, 3).map(([c, v]) => `${c} (${formatUsd(v)})`);
  if (rest.length) text += ` Le ${rest.length === 1 ? 'sigue' : 'siguen'} ${joinEs(rest)}.`;
  return text;
}

export function answerLeastCategory(ctx: ContextData): string {
  const cats = categorySpending(ctx);
  const total = cats.reduce((s, [, v]) => s + v, 0);
  const last = cats.at(-1);
  if (!last) return 'Este mes aún no has registrado gastos.';
  return `La categoría en la que menos has gastado este mes es **${last[0]}**, con ${formatUsd(last[1])} (${pct(last[1], total)}% del total).`;
}

export function answerList(ctx: ContextData): string {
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
  // The app's own figure of the month in bolívares (every expense at its rate) when it sends
  // one; an older app sends only the bolívar-paid part.
  const month = num(ctx.total_mes_bolivares);
  const spent = currency === 'VES' ? (month > 0 ? month : ves > 0 ? ves : usd * rate) : usd;
  const f = (x: number) => formatAmount(currency, x);
  const p = pct(spent, budget);
  if (spent > budget) {
    return `Has superado tu presupuesto general por **${f(spent - budget)}**: llevas ${f(spent)} de ${f(budget)} (${p}%).`;
  }
  return `Llevas ${f(spent)} de tu presupuesto de ${f(budget)} (${p}% usado). Te quedan **${f(budget - spent)}**.`;
}

export function answerBudget(ctx: ContextData): string {
  const general =
    budgetSentence(ctx) ?? 'Aún no has configurado un presupuesto general para este mes.';
  const budgets = ctx.presupuestos_categoria;
  if (typeof budgets !== 'object' || budgets === null || Array.isArray(budgets)) return general;
  const currency = str(ctx.moneda_presupuesto, 'USD') === 'VES' ? 'VES' : 'USD';
  const over = Object.entries(budgets as Record<string, unknown>)
    .filter(([, b]) => num(b) > 0)
    .filter(([c, b]) => categorySpent(ctx, c, currency) > num(b))
    .map(([c]) => c);
  return over.length ? `${general} Superaste el presupuesto de ${joinEs(over)}.` : general;
}

/** "¿Cuánto me queda del presupuesto de comida?": that category's budget against its spending. */
export function answerCategoryBudget(ctx: ContextData, categoria: string): string {
  const budgets = ctx.presupuestos_categoria;
  const own =
    typeof budgets === 'object' && budgets !== null && !Array.isArray(budgets)
      ? num((budgets as Record<string, unknown>)[categoria])
      : 0;
  if (own <= 0) return `No tienes un presupuesto para ${categoria} este mes.`;
  const currency = str(ctx.moneda_presupuesto, 'USD') === 'VES' ? 'VES' : 'USD';
  const spent = categorySpent(ctx, categoria, currency);
  const f = (x: number) => formatAmount(currency, x);
  if (spent > own) {
    return `Superaste tu presupuesto de ${categoria} por **${f(spent - own)}**: llevas ${f(spent)} de ${f(own)}.`;
  }
  return `En ${categoria} llevas ${f(spent)} de tu presupuesto de ${f(own)} (${pct(spent, own)}% usado). Te quedan **${f(own - spent)}**.`;
}

export function answerSummary(ctx: ContextData): string {
  const list = expenses(ctx);
  if (list.length === 0) return 'Este mes aún no has registrado gastos.';
  const usd = num(ctx.total_usd) || list.reduce((s, e) => s + e.totalUsd, 0);
  const parts = [
    `Resumen del mes: ${list.length} ${list.length === 1 ? 'gasto' : 'gastos'} por **${formatUsd(usd)}**.`,
  ];
  const cats = categorySpending(ctx).slice(0, 3);
  const total = categorySpending(ctx).reduce((s, [, v]) => s + v, 0);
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

// ---------- narrower questions ----------

/** What a question narrows the month's spending to: a shop, a category or a day. */
export interface SpendFilter {
  /** Folded words of a shop's name, matched inside the expenses' merchants. */
  merchant?: string;
  categoria?: string;
  fecha?: string;
  /** A span of days, both ends included. */
  from?: string;
  to?: string;
  /** How the answer names it ("en Farmatodo", "en Salud", "el 19/03/2024"). */
  label: string;
}

const foldText = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** Merchants of the month whose name holds the words asked about. */
export function merchantsMatching(ctx: ContextData, words: string): string[] {
  const key = foldText(words).trim();
  if (key.length < 3) return [];
  return [
    ...new Set(
      expenses(ctx)
        .map((e) => e.comercio)
        .filter((c) => ` ${foldText(c)} `.includes(` ${key} `) || foldText(c) === key),
    ),
  ];
}

function spentIn(ctx: ContextData, filter: SpendFilter): Expense[] {
  return expenses(ctx).filter(
    (e) =>
      (!filter.merchant || foldText(e.comercio).includes(filter.merchant)) &&
      (!filter.categoria || e.categoria === filter.categoria) &&
      (!filter.fecha || e.fecha === filter.fecha) &&
      (!filter.from || (e.fecha >= filter.from && e.fecha <= (filter.to ?? e.fecha))),
  );
}

/** The category with the most (or the least) spending on the days of the filter. */
export function answerCategoryIn(ctx: ContextData, filter: SpendFilter, least: boolean): string {
  const cats = byCategory(spentIn(ctx, filter));
  const when = capitalize(filter.label);
  const pick = least ? cats.at(-1) : cats[0];
  if (!pick) return `${when} no tienes gastos registrados.`;
  const total = cats.reduce((s, [, v]) => s + v, 0);
  return `${when} la categoría en la que ${least ? 'menos' : 'más'} gastaste fue **${pick[0]}**, con ${formatUsd(pick[1])} (${pct(pick[1], total)}% de ${formatUsd(total)}).`;
}

export function answerSpent(ctx: ContextData, filter: SpendFilter): string {
  const sent = filter.categoria ? sentCategories(ctx) : null;
  if (sent && filter.categoria && !filter.merchant && !filter.fecha && !filter.from) {
    const figure = sent.get(filter.categoria);
    if (!figure || figure.gastos === 0)
      return `Este mes no tienes gastos registrados ${filter.label}.`;
    const count = `${figure.gastos} ${figure.gastos === 1 ? 'gasto' : 'gastos'}`;
    return `Este mes llevas **${formatUsd(figure.usd)}** ${filter.label}, en ${count}.`;
  }
  const list = spentIn(ctx, filter);
  const usd = list.reduce((s, e) => s + e.totalUsd, 0);
  const n = list.length;
  const count = `${n} ${n === 1 ? 'gasto' : 'gastos'}`;
  if (filter.fecha || filter.from) {
    const day = capitalize(filter.label);
    return n === 0
      ? `${day} no tienes gastos registrados.`
      : `${day} gastaste **${formatUsd(usd)}** en ${count}.`;
  }
  if (n === 0) return `Este mes no tienes gastos registrados ${filter.label}.`;
  return `Este mes llevas **${formatUsd(usd)}** ${filter.label}, en ${count}.`;
}

export function answerLatest(ctx: ContextData): string {
  // The latest day first; on one day, the one registered last.
  const latest = [...expenses(ctx)].sort(
    (a, b) => b.fecha.localeCompare(a.fecha) || b.creado.localeCompare(a.creado),
  )[0];
  if (!latest) return 'Este mes aún no has registrado gastos.';
  return `Tu último gasto fue en **${latest.comercio}**: ${formatUsd(latest.totalUsd)} el ${dmy(latest.fecha)} (${latest.categoria}).`;
}

export function answerBiggest(ctx: ContextData): string {
  const biggest = [...expenses(ctx)].sort((a, b) => b.totalUsd - a.totalUsd)[0];
  if (!biggest) return 'Este mes aún no has registrado gastos.';
  return `Tu gasto más alto del mes fue en **${biggest.comercio}**: ${formatUsd(biggest.totalUsd)} el ${dmy(biggest.fecha)} (${biggest.categoria}).`;
}

const capitalize = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

export { dmy };
