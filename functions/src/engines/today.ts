/** Today in Venezuela, where the app's users live; the server clock runs on UTC. */
export function caracasToday(now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Caracas' }).format(now);
}

/** Years a phone's date may show, even one set by hand; year 0 or 9999 is no today. */
const FIRST_YEAR = 2000;
const LAST_YEAR = 2099;

/** Whether `text` is a real "yyyy-MM-dd" day of those years. */
function plausibleDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < FIRST_YEAR || year > LAST_YEAR) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * The context's own "fecha_hoy" (a dictation sends the phone's date) when it is a real day of
 * a plausible year, else `today`. Relative dates ("ayer") are counted from it, so a "0000-01-01"
 * filed an expense in 1899 and a "2026-13-45" one in 2027.
 */
export function dayOf(stated: unknown, today: string): string {
  return typeof stated === 'string' && plausibleDay(stated) ? stated : today;
}
