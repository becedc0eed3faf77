// Web push of the `firebase` build (src/platform/push/firebase_web.ts registers this worker):
// shows the notification of a message that arrives while no page of the app is in front,
// and opens the app when it is tapped.
self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    return;
  }
  const notification = payload.notification || {};
  if (!notification.title) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      // A page in front gets the message itself (onMessage in the page).
      if (windows.some((w) => w.focused)) return undefined;
      return self.registration.showNotification(notification.title, {
        body: notification.body || '',
        data: payload.data || {},
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(self.clients.openWindow('/'));
});
