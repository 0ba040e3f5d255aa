// Imported by the generated service worker: pictures shared into the installed app (the
// phone's share sheet) are kept in a Cache Storage inbox, then the app opens and takes them.
const SHARED_INBOX = 'cuentora-compartidos';
const SHARE_PATH = '/compartir';
// A share is a handful of photos; anything larger is not a receipt.
const MAX_FILES = 20;
const MAX_BYTES = 25 * 1024 * 1024;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (
    event.request.method !== 'POST' ||
    url.origin !== self.location.origin ||
    url.pathname !== SHARE_PATH
  )
    return;
  event.respondWith(
    (async () => {
      let kept = 0;
      try {
        const form = await event.request.formData();
        const pictures = form
          .getAll('comprobantes')
          .filter((f) => typeof f !== 'string' && f.type.startsWith('image/') && f.size > 0)
          .filter((f) => f.size <= MAX_BYTES)
          .slice(0, MAX_FILES);
        const inbox = await caches.open(SHARED_INBOX);
        const stamp = String(Date.now()).padStart(15, '0');
        await Promise.all(
          pictures.map((file, i) =>
            inbox.put(
              `/__compartidos/${stamp}-${String(i).padStart(3, '0')}`,
              new Response(file, {
                headers: { 'Content-Type': file.type, 'X-Nombre': encodeURIComponent(file.name) },
              }),
            ),
          ),
        );
        kept = pictures.length;
      } catch (error) {
        console.warn('share target: the shared pictures could not be kept', error);
      }
      return Response.redirect(`/?compartido=${kept}`, 303);
    })(),
  );
});
