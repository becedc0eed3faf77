/**
 * Push on the phones, with Firebase Cloud Messaging through @capacitor-firebase/messaging.
 *
 * The plugin shows foreground messages with the presentation options of capacitor.config.ts
 * (alert, badge and sound there), so `setForegroundPresentation` has nothing left to do. It
 * has no "initial message" call either: a tap that started the app arrives, held until a
 * listener takes it, through `onMessageOpened`.
 */
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Notification } from '@capacitor-firebase/messaging';
import { pushMessage } from './message';
import type { PushMessage, PushMessaging } from './types';

function fromNotification(n: Notification): PushMessage {
  return pushMessage(n.data, n.title, n.body);
}

/** A listener being added; the function removes it once, whether or not the plugin is done. */
function listening(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

export function createNativePush(): PushMessaging {
  return {
    async requestPermission() {
      const status = await FirebaseMessaging.requestPermissions();
      return { granted: status.receive === 'granted' };
    },
    initialMessage: () => Promise.resolve(null),
    async token() {
      const { token } = await FirebaseMessaging.getToken();
      return token === '' ? null : token;
    },
    setForegroundPresentation: () => Promise.resolve(),
    onMessageOpened(listener) {
      return listening(
        FirebaseMessaging.addListener('notificationActionPerformed', (event) =>
          listener(fromNotification(event.notification)),
        ),
      );
    },
    onForegroundMessage(listener) {
      return listening(
        FirebaseMessaging.addListener('notificationReceived', (event) =>
          listener(fromNotification(event.notification)),
        ),
      );
    },
  };
}
