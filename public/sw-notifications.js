// Imported by the generated service worker: a tap on a notification shown by the worker
// focuses the app (or opens it) and hands it the notification's payload.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const payload = data && typeof data.payload === 'string' ? data.payload : null;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      let client = windows.find((w) => 'focus' in w);
      if (client) await client.focus();
      else client = await self.clients.openWindow(self.registration.scope);
      client?.postMessage({ type: 'cuentora-notification-click', payload });
    })(),
  );
});
