import { numberAt } from './numbers.js';
import type { Token } from './tokens.js';

export const MONTHS = [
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
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado'];

export interface SpokenDate {
  iso: string;
  /** The tokens that said it, so that its numbers are not read as amounts. */
  tokens: Set<number>;
}

function isoDate(y: number, m: number, d: number): string {
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

export function addDays(iso: string, days: number): string {
  const [y, m, d] = iso.split('-').map(Number);
  const t = new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + days));
  return isoDate(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

function realDay(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

function weekday(iso: string): number {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1)).getUTCDay();
}

const range = (from: number, to: number) =>
  new Set(Array.from({ length: to - from }, (_, k) => from + k));

/** A day and month without a year is the latest such day that is not in the future. */
function pastDay(today: string, m: number, d: number, y?: number): string | null {
  let year = y ?? Number(today.slice(0, 4));
  if (!realDay(year, m, d)) return null;
  if (!y && isoDate(year, m, d) > today) year -= 1;
  return realDay(year, m, d) ? isoDate(year, m, d) : null;
}

const SMALL: Record<string, number> = {
  un: 1,
  una: 1,
  uno: 1,
  dos: 2,
  tres: 3,
  cuatro: 4,
  cinco: 5,
};

// "1ro", "1ero", "2do", "3ro": the suffix the tokens split off a day's number.
const ORDINAL = /^(ro|ero|er|do|to|vo|no|o|º)$/;

// What follows a number that is money, not a day: "el lunes 3 dólares".
const MONEY_AFTER =
  /^(dolar|dolares|bs|bolivares|bolos|lucas|luca|verdes|mil|euros|palos|centavos|con|y|\$)$/;

/** "15" or "15 de marzo" right after a weekday: that day, the latest one not in the future. */
function dayOfMonthAt(tokens: readonly Token[], i: number, today: string): SpokenDate | null {
  const w = tokens[i]?.n ?? '';
  if (!/^\d{1,2}$/.test(w) || MONEY_AFTER.test(tokens[i + 1]?.n ?? '')) return null;
  const d = Number(w);
  const month = tokens[i + 1]?.n === 'de' ? MONTHS.indexOf(tokens[i + 2]?.n ?? '') + 1 : 0;
  if (month > 0) {
    const iso = pastDay(today, month, d);
    return iso ? { iso, tokens: range(i - 1, i + 3) } : null;
  }
  const iso = monthDay(today, d);
  return iso ? { iso, tokens: range(i - 1, i + 1) } : null;
}

/** A day of the month said in words: "primero", "quince", "veintiuno", "treinta y uno". */
function spokenDayAt(tokens: readonly Token[], i: number): { day: number; to: number } | null {
  if (tokens[i]?.n === 'primero') return { day: 1, to: i + 1 };
  const num = numberAt(tokens, i);
  if (!num?.words || !Number.isInteger(num.value) || num.value < 1 || num.value > 31) return null;
  return { day: num.value, to: num.to };
}

/** Day `d` of this month, or of the last one when it is still to come. */
function monthDay(today: string, d: number): string | null {
  let [y, m] = today.split('-').map(Number) as [number, number];
  if (isoDate(y, m, d) > today) {
    m -= 1;
    if (m === 0) {
      m = 12;
      y -= 1;
    }
  }
  return realDay(y, m, d) ? isoDate(y, m, d) : null;
}

// The verbs that open what was done that day: "el 3 pagué", "el primero compré".
const CLAUSE_VERB =
  /^(pague|compre|gaste|me|se|fui|fuimos|eche|hice|tanquee|cancele|costo|salio|pagamos|compramos|gastamos)$/;

function leadsClause(tokens: readonly Token[], j: number): boolean {
  const next = tokens[j];
  if (next?.kind === 'sep' && next.raw === ',') return CLAUSE_VERB.test(tokens[j + 1]?.n ?? '');
  return CLAUSE_VERB.test(next?.n ?? '');
}

/** Nothing but punctuation from `i` on. */
function endsSentence(tokens: readonly Token[], i: number): boolean {
  return tokens.slice(i).every((t) => t.kind === 'sep');
}

/** "del mes pasado", "de este mes", "del mes anterior" after a day's number. */
function monthAfterDay(tokens: readonly Token[], j: number): { back: number; to: number } | null {
  const n = (k: number) => tokens[k]?.n ?? '';
  if (n(j) === 'del' && n(j + 1) === 'mes' && /^(pasado|anterior)$/.test(n(j + 2)))
    return { back: 1, to: j + 3 };
  if (n(j) === 'de' && /^(este|esta)$/.test(n(j + 1)) && n(j + 2) === 'mes')
    return { back: 0, to: j + 3 };
  if (n(j) === 'del' && n(j + 1) === 'mes' && /^(actual|presente)$/.test(n(j + 2)))
    return { back: 0, to: j + 3 };
  return null;
}

const WEEKS_BACK: Record<string, number> = { pasada: 1, antepasada: 2, anterior: 1 };

/**
 * "el lunes de la semana pasada", "la semana pasada el jueves": how many weeks back the
 * weekday at `i` is, and the tokens that say it.
 */
function weekSaid(
  tokens: readonly Token[],
  i: number,
): { back: number; from: number; to: number } | null {
  const n = (k: number) => tokens[k]?.n ?? '';
  if (n(i + 1) === 'de' && n(i + 2) === 'la' && n(i + 3) === 'semana') {
    const back = WEEKS_BACK[n(i + 4)];
    if (back) return { back, from: i, to: i + 5 };
  }
  const at = n(i - 1) === 'el' ? i - 1 : i;
  const back = WEEKS_BACK[n(at - 1)];
  if (back && n(at - 2) === 'semana') {
    const from = n(at - 3) === 'la' ? at - 3 : at - 2;
    return { back, from, to: i + 1 };
  }
  return null;
}

/**
 * The day a sentence speaks of, relative to `today` ("yyyy-MM-dd"): hoy, ayer, anoche,
 * anteayer, a weekday (the latest one, today included), "el 3 de marzo", "el 5/2", "el día 8",
 * "hace 3 días". Null when it names none.
 */
export function spokenDateOf(tokens: readonly Token[], today: string): SpokenDate | null {
  const n = (i: number) => tokens[i]?.n ?? '';
  for (let i = 0; i < tokens.length; i++) {
    const w = n(i);
    if (w === 'anteanoche') return { iso: addDays(today, -2), tokens: range(i, i + 1) };
    if (w === 'anteayer' || w === 'antier' || w === 'trasanteayer')
      return { iso: addDays(today, w === 'trasanteayer' ? -3 : -2), tokens: range(i, i + 1) };
    if (w === 'antes' && n(i + 1) === 'de' && n(i + 2) === 'ayer')
      return { iso: addDays(today, -2), tokens: range(i, i + 3) };
    if (w === 'ayer' || w === 'anoche') return { iso: addDays(today, -1), tokens: range(i, i + 1) };
    if (w === 'hoy') return { iso: today, tokens: range(i, i + 1) };
    if (w === 'hace') {
      // "hace 3 días", "hace quince días", "hace una semana"
      const said = numberAt(tokens, i + 1);
      const k = said && Number.isInteger(said.value) ? said.value : SMALL[n(i + 1)];
      const at = said ? said.to : i + 2;
      if (k && /^dias?$/.test(n(at))) return { iso: addDays(today, -k), tokens: range(i, at + 1) };
      if (k && /^semanas?$/.test(n(at)))
        return { iso: addDays(today, -7 * k), tokens: range(i, at + 1) };
    }
    const wd = WEEKDAYS.indexOf(w);
    // "el viernes 15": the number says which one.
    const dayAfter = wd >= 0 ? dayOfMonthAt(tokens, i + 1, today) : null;
    if (dayAfter) return dayAfter;
    const week = wd >= 0 ? weekSaid(tokens, i) : null;
    if (week) {
      // Weeks run from Monday: "el lunes de la semana pasada" is a week before this Monday.
      const monday = addDays(today, -((weekday(today) + 6) % 7));
      const iso = addDays(monday, -7 * week.back + ((wd + 6) % 7));
      if (iso <= today) return { iso, tokens: range(week.from, week.to) };
    }
    if (wd >= 0) {
      let back = (weekday(today) - wd + 7) % 7;
      const saysPast = n(i + 1) === 'pasado';
      if (saysPast && back === 0) back = 7;
      return { iso: addDays(today, -back), tokens: range(i, i + (saysPast ? 2 : 1)) };
    }
    // "el 28 del mes pasado", "el 5 de este mes": a day of the month named after it.
    const monthSaid = /^\d{1,2}$/.test(w) ? monthAfterDay(tokens, i + 1) : null;
    if (monthSaid) {
      const [y, m] = today.split('-').map(Number) as [number, number];
      const back = monthSaid.back;
      const month = ((m - 1 - back + 12) % 12) + 1;
      const year = m - back < 1 ? y - 1 : y;
      const iso = realDay(year, month, Number(w)) ? isoDate(year, month, Number(w)) : null;
      if (iso && iso <= today) return { iso, tokens: range(i, monthSaid.to) };
    }
    // "el primero de marzo", "el quince de marzo": the day said in words.
    const spoken = spokenDayAt(tokens, i);
    if (spoken && n(spoken.to) === 'de' && MONTHS.includes(n(spoken.to + 1))) {
      const iso = pastDay(today, MONTHS.indexOf(n(spoken.to + 1)) + 1, spoken.day);
      if (iso) return { iso, tokens: range(i, spoken.to + 2) };
    }
    // "el primero pagué…", "el 3 compré…": a day of this month before the rest of the sentence.
    if (n(i - 1) === 'el' && leadsClause(tokens, spoken?.to ?? i + 1)) {
      const d = spoken?.day ?? (/^\d{1,2}$/.test(w) ? Number(w) : 0);
      const iso = d ? monthDay(today, d) : null;
      if (iso) return { iso, tokens: range(i - 1, spoken?.to ?? i + 1) };
    }
    // "3 de marzo (de 2024)", "1ro de marzo"
    const ord = ORDINAL.test(n(i + 1)) ? 1 : 0;
    if (/^\d{1,2}$/.test(w) && n(i + 1 + ord) === 'de' && MONTHS.includes(n(i + 2 + ord))) {
      const at = i + ord;
      const m = MONTHS.indexOf(n(at + 2)) + 1;
      const hasYear = n(at + 3) === 'de' && /^\d{4}$/.test(n(at + 4));
      const iso = pastDay(today, m, Number(w), hasYear ? Number(n(at + 4)) : undefined);
      if (iso) return { iso, tokens: range(i, at + (hasYear ? 5 : 3)) };
    }
    // "el 5/2", "el 05-02-2024"
    if (
      /^\d{1,2}$/.test(w) &&
      /^[/-]$/.test(tokens[i + 1]?.raw ?? '') &&
      /^\d{1,2}$/.test(n(i + 2))
    ) {
      const hasYear = /^[/-]$/.test(tokens[i + 3]?.raw ?? '') && /^\d{2,4}$/.test(n(i + 4));
      const y = hasYear ? Number(n(i + 4).length === 2 ? `20${n(i + 4)}` : n(i + 4)) : undefined;
      const iso = pastDay(today, Number(n(i + 2)), Number(w), y);
      if (iso && (n(i - 1) === 'el' || hasYear))
        return { iso, tokens: range(i, i + (hasYear ? 5 : 3)) };
    }
    // "el día 8", or "el 8" closing the sentence ("¿cuánto gasté el 12?"): that day of this
    // month, or of the last one when it is still to come.
    const bareDay = /^\d{1,2}$/.test(w) && n(i - 1) === 'el' && endsSentence(tokens, i + 1);
    if (bareDay || (w === 'dia' && n(i - 1) === 'el' && /^\d{1,2}$/.test(n(i + 1)))) {
      const iso = monthDay(today, Number(bareDay ? w : n(i + 1)));
      if (iso) return { iso, tokens: range(i, i + (bareDay ? 1 : 2)) };
    }
  }
  return null;
}
