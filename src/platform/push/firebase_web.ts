/**
 * Push in the browser with Firebase Cloud Messaging, for the `firebase` backend when a VAPID
 * key is configured. Tokens need a service worker: `public/firebase-messaging-sw.js`, served
 * at the root of the app. Where the browser has no push (or refuses it), there is no token.
 *
 * The messaging SDK is loaded with `import()` at the first call, once the home route sets push
 * up: neither the first screen nor the local build carries it.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import { loadOnce } from '@shared/load_once';
import { pushMessage } from './message';
import type { PushMessaging } from './types';

interface WebMessaging {
  readonly messaging: Messaging;
  readonly sdk: typeof import('firebase/messaging');
}

export const SERVICE_WORKER_URL = '/firebase-messaging-sw.js';

export function createFirebaseWebPush(app: FirebaseApp, vapidKey: string): PushMessaging {
  const load = loadOnce(async (): Promise<WebMessaging | null> => {
    const sdk = await import('firebase/messaging');
    return (await sdk.isSupported()) ? { messaging: sdk.getMessaging(app), sdk } : null;
  });
  /** The browser's messaging, or null where it has none (or it cannot be loaded now). */
  const messaging = (): Promise<WebMessaging | null> => load().catch(() => null);

  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') return { granted: false };
      return { granted: (await Notification.requestPermission()) === 'granted' };
    },
    // A notification tapped while the app was closed opens it without telling the page.
    initialMessage: () => Promise.resolve(null),
    async token() {
      const web = await messaging();
      if (web === null) return null;
      const { messaging: m, sdk } = web;
      const serviceWorkerRegistration = await navigator.serviceWorker.register(SERVICE_WORKER_URL);
      // The app instance's installation ID is its address for the send API; it arrives
      // through `onRegistered` once `register` has done its work.
      return new Promise<string | null>((resolve, reject) => {
        let settled = false;
        const stop = sdk.onRegistered(m, (id) => {
          if (settled) return;
          settled = true;
          // Called later on, not from within onRegistered: `stop` is set by then.
          queueMicrotask(() => stop());
          resolve(id === '' ? null : id);
        });
        sdk.register(m, { vapidKey, serviceWorkerRegistration }).catch((error: unknown) => {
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
      void messaging().then((web) => {
        if (web === null || stopped) return;
        stop = web.sdk.onMessage(web.messaging, (payload) =>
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
