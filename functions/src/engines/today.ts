/** Today in Venezuela, where the app's users live; the server clock runs on UTC. */
export function caracasToday(now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Caracas' }).format(now);
}

/** The context's own "fecha_hoy" when it is a date (a dictation sends it), else `today`. */
export function dayOf(stated: unknown, today: string): string {
  return typeof stated === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(stated) ? stated : today;
}
