/* Shows the league's push messages (Web Push). The service sends a JSON text
   { title, body, tag, url }; anything else is shown as plain text. */
self.addEventListener('install', function () {
  self.skipWaiting();
});
self.addEventListener('activate', function (event) {
  event.waitUntil(self.clients.claim());
});
self.addEventListener('push', function (event) {
  var message = { title: 'VEXA', body: '' };
  if (event.data) {
    try {
      var parsed = event.data.json();
      if (parsed && typeof parsed === 'object') message = parsed;
    } catch {
      message.body = event.data.text();
    }
  }
  event.waitUntil(
    self.registration.showNotification(String(message.title || 'VEXA'), {
      body: String(message.body || ''),
      tag: message.tag ? String(message.tag) : undefined,
      data: { url: typeof message.url === 'string' ? message.url : '/' },
    }),
  );
});
self.addEventListener('notificationclick', function (event) {
  event.notification.close();
  var target = new URL((event.notification.data && event.notification.data.url) || '/', self.location.origin);
  // only ever open pages of our own origin
  if (target.origin !== self.location.origin) target = new URL('/', self.location.origin);
  event.waitUntil(self.clients.openWindow(target.href));
});
