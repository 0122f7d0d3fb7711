// Push messages that arrive while the web app is closed: shown as the system's own notification,
// as a phone does. The app itself only logs messages that arrive while it is open.
self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  const note = payload.notification || {};
  if (!note.title && !note.body) return;
  event.waitUntil(
    self.registration.showNotification(note.title || 'Quorvel', {
      body: note.body || '',
      icon: 'asset/images/quorvel-logo.png',
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(self.clients.openWindow('./'));
});
