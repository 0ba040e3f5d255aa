/**
 * Installs the offline copy of the app once `when` settles. Its precache is a few megabytes:
 * asked for during the first load, it would compete with the page's own code, the database
 * engine and the first month's data for the connection.
 */
export function registerServiceWorkerAfter(when: Promise<unknown>): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  void when
    .then(() => navigator.serviceWorker.register(`${base}sw.js`, { scope: base }))
    .catch(() => {
      // No offline copy this time (private mode, no service workers): the app works without it.
    });
}
