const MONTHS = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

// ISO-8601 date, optionally with a time (separator "T" or blank) and a zone.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

function pad(n: number, width = 2): string {
  const text = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${text}` : text;
}

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

function utcDay(year: number, month: number, day: number): Date {
  // setUTCFullYear keeps years 0–99 as written (Date.UTC would add 1900).
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date;
}

/** The calendar day the text names (in UTC when it carries a zone), or null when it is no date. */
function parseIsoDay(text: string): CalendarDay | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = m;
  const [year, month, day] = [Number(y), Number(mo), Number(d)];
  const [hour, minute, second] = [Number(h), Number(mi), Number(s)];
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = utcDay(year, month, day);
  // 2025-02-30 and 2025-13-01 are no dates.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  if (zone) {
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      if (zone.startsWith('-')) offset = -offset;
    }
    date.setUTCHours(hour, minute - offset, second);
  }
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export const DateFormatter = {
  /** "2025-03-07" (or a date-time) as "07/03/2025"; text that is no date comes back unchanged. */
  formatDate(text: string): string {
    if (text === '') return 'Fecha no especificada';
    const day = parseIsoDay(text);
    if (!day) return text;
    return `${pad(day.day)}/${pad(day.month)}/${pad(day.year, 4)}`;
  },

  /** Whether the text is exactly "yyyy-MM-dd" and names a real day ("2024-02-30" does not). */
  isCalendarDate(text: string): boolean {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) return false;
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const date = utcDay(year, month, day);
    return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  },

  /** The local calendar date as "yyyy-MM-dd", the form in which expenses store `fecha`. */
  toIsoDate(date: Date): string {
    return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  },

  /** 1 → "Enero" … 12 → "Diciembre"; any other number → "". */
  getMonthName(month: number): string {
    return Number.isInteger(month) ? (MONTHS[month - 1] ?? '') : '';
  },
} as const;
