/** Today in Venezuela, where the app's users live; the server clock runs on UTC. */
export function caracasToday(now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Caracas' }).format(now);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Midnight UTC of a real "yyyy-MM-dd" day, or NaN. */
function dayMs(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return Number.NaN;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day
    ? date.getTime()
    : Number.NaN;
}

/** A phone's date may be off (its clock set by hand), but not by years. */
const MAX_GAP_MS = 366 * DAY_MS;

/**
 * The context's own "fecha_hoy" (a dictation sends the phone's date) when it is a real day
 * within a year of `today`, else `today`. Relative dates ("ayer") are counted from it, so a
 * "0000-01-01" filed an expense in 1899 and a "2026-13-45" one in 2027.
 */
export function dayOf(stated: unknown, today: string): string {
  if (typeof stated !== 'string') return today;
  const gap = Math.abs(dayMs(stated) - dayMs(today));
  return gap <= MAX_GAP_MS ? stated : today;
}
