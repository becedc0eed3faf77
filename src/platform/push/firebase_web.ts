/**
 * Push in the browser with Firebase Cloud Messaging, for the `firebase` backend when a VAPID
 * key is configured. Tokens need a service worker: `public/firebase-messaging-sw.js`, served
 * at the root of the app. Where the browser has no push (or refuses it), there is no token.
 *
 * Load this module with `import()`, so that the local build does not carry the SDK.
 */
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, isSupported, onMessage, onRegistered, register } from 'firebase/messaging';
import type { Messaging } from 'firebase/messaging';
import { pushMessage } from './message';
import type { PushMessaging } from './types';

export const SERVICE_WORKER_URL = '/firebase-messaging-sw.js';

export function createFirebaseWebPush(app: FirebaseApp, vapidKey: string): PushMessaging {
  const messaging: Promise<Messaging | null> = isSupported().then(
    (ok) => (ok ? getMessaging(app) : null),
    () => null,
  );

  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') return { granted: false };
      return { granted: (await Notification.requestPermission()) === 'granted' };
    },
    // A notification tapped while the app was closed opens it without telling the page.
    initialMessage: () => Promise.resolve(null),
    async token() {
      const m = await messaging;
      if (m === null) return null;
      const serviceWorkerRegistration = await navigator.serviceWorker.register(SERVICE_WORKER_URL);
      // The app instance's installation ID is its address for the send API; it arrives
      // through `onRegistered` once `register` has done its work.
      return new Promise<string | null>((resolve, reject) => {
        let settled = false;
        const stop = onRegistered(m, (id) => {
          if (settled) return;
          settled = true;
          // Called later on, not from within onRegistered: `stop` is set by then.
          queueMicrotask(() => stop());
          resolve(id === '' ? null : id);
        });
        register(m, { vapidKey, serviceWorkerRegistration }).catch((error: unknown) => {
          if (settled) return;
          settled = true;
          stop();
          reject(error instanceof Error ? error : new Error(String(error)));
        });
      });
    },
    // The page shows nothing by itself; foreground messages reach `onForegroundMessage`.
    setForegroundPresentation: () => Promise.resolve(),
    onMessageOpened: () => () => undefined,
    onForegroundMessage(listener) {
      let stop: (() => void) | undefined;
      let stopped = false;
      void messaging.then((m) => {
        if (m === null || stopped) return;
        stop = onMessage(m, (payload) =>
          listener(
            pushMessage(payload.data, payload.notification?.title, payload.notification?.body),
          ),
        );
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
