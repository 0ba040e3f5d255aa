import type { GastoModel } from '../../data/models/GastoModel';
import { shortMonthName } from '../widgets/monthNavigation';

const ACCENTS: Readonly<Record<string, string>> = {
  á: 'a',
  é: 'e',
  í: 'i',
  ó: 'o',
  ú: 'u',
  ü: 'u',
};

/** Lower case without the Spanish vowel accents; "ñ" is a letter of its own and stays. */
export function _normalizeText(text: string): string {
  return text.toLowerCase().replace(/[áéíóúü]/g, (c) => ACCENTS[c] ?? c);
}

// Expenses are immutable and the same objects are kept until the month reloads, so their
// normalised texts are worth keeping between keystrokes: merchant and item descriptions in
// one text, a line each, so a keystroke looks through one string per expense.
const searchTexts = new WeakMap<GastoModel, string>();

function textOf(gasto: GastoModel): string {
  let text = searchTexts.get(gasto);
  if (text === undefined) {
    text = [gasto.comercio, ...gasto.items.map((i) => i.descripcion)]
      .map(_normalizeText)
      .join('\n');
    searchTexts.set(gasto, text);
  }
  return text;
}

/** The search field's text as a query: trimmed and normalised. */
export function normalizeQuery(searchQuery: string): string {
  return _normalizeText(searchQuery.trim());
}

/** Whether the merchant or any item description contains the (normalised) query. */
export function matchesQuery(gasto: GastoModel, query: string): boolean {
  if (query === '') return true;
  const text = textOf(gasto);
  // Only a query with a line break could match across two texts: it looks through each.
  if (query.includes('\n'))
    return [gasto.comercio, ...gasto.items.map((i) => i.descripcion)].some((t) =>
      _normalizeText(t).includes(query),
    );
  return text.includes(query);
}

/**
 * The pending entries, then the expenses, sorted by date text, newest first (an empty date
 * sorts last); entries of the same date keep that order. Sorted once per list: a keystroke
 * only filters, and a filter keeps this order.
 */
export function sortHistoryEntries(
  pending: readonly GastoModel[],
  gastos: readonly GastoModel[],
): GastoModel[] {
  return [...pending, ...gastos].sort((a, b) =>
    a.fecha < b.fecha ? 1 : a.fecha > b.fecha ? -1 : 0,
  );
}

/** The sorted entries that match the (normalised) query, in their order. */
export function filterHistoryEntries(
  sorted: readonly GastoModel[],
  query: string,
): readonly GastoModel[] {
  return query === '' ? sorted : sorted.filter((g) => matchesQuery(g, query));
}

/** The matching pending entries, then the matching expenses, in the history's order. */
export function buildHistoryEntries(
  pending: readonly GastoModel[],
  gastos: readonly GastoModel[],
  query: string,
): readonly GastoModel[] {
  return filterHistoryEntries(sortHistoryEntries(pending, gastos), query);
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/;

function parseDay(text: string): Date | null {
  const m = DATE.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "Hoy, 7 Mar", "Ayer, 6 Mar", "3 Mar", "3 Mar 2024"; text that is no date is its own header. */
export function _getGroupHeader(fecha: string, today: Date): string {
  const date = parseDay(fecha);
  if (!date) return fecha;
  const label = `${date.getDate()} ${shortMonthName(date.getMonth() + 1)}`;
  if (sameDay(date, today)) return `Hoy, ${label}`;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(date, yesterday)) return `Ayer, ${label}`;
  if (date.getFullYear() === today.getFullYear()) return label;
  return `${label} ${date.getFullYear()}`;
}

export interface HistoryGroup {
  header: string;
  entries: GastoModel[];
}

/** Groups in the order of their first entries; entries keep their order inside a group. */
export function groupByDay(entries: readonly GastoModel[], today: Date): HistoryGroup[] {
  const groups = new Map<string, GastoModel[]>();
  for (const entry of entries) {
    const header = _getGroupHeader(entry.fecha, today);
    const list = groups.get(header);
    if (list) list.push(entry);
    else groups.set(header, [entry]);
  }
  return [...groups].map(([header, list]) => ({ header, entries: list }));
}

/**
 * The first `limit` entries, grouped by day; `more` tells whether anything was left out.
 * Only what is shown is grouped: a keystroke in a long month groups a page, not the month.
 */
export function firstEntries(
  entries: readonly GastoModel[],
  limit: number,
  today: Date,
): { groups: HistoryGroup[]; more: boolean } {
  return { groups: groupByDay(entries.slice(0, limit), today), more: entries.length > limit };
}
