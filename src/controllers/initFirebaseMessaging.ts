/**
 * Push messaging set-up, started each time the home route opens: permission, the message that
 * opened the app, the device's token into the profile as "notifToken", and foreground
 * presentation. Received messages only print console lines.
 *
 * The two message listeners are added once per app run (per push port), not at each opening:
 * listeners added again and again would pile up and print every message many times over.
 */
import type { PushMessage, PushMessaging, PushPermissions } from '../platform/push/types';
import { ports } from '../platform/ports';
import { updateUserInfos } from './register/account';
import type { UserInfos } from './user';

const listening = new WeakMap<PushMessaging, Set<'opened' | 'foreground'>>();

function messageText(message: PushMessage | null): string {
  return JSON.stringify(message);
}

/** Asks to show notifications with alerts, badges and sounds. */
export function accessPermissions(push: PushMessaging): Promise<PushPermissions> {
  return push.requestPermission();
}

/** Adds a listener unless this port already has one of that kind. */
function listenOnce(push: PushMessaging, kind: 'opened' | 'foreground', add: () => void): void {
  const kinds = listening.get(push) ?? new Set();
  if (kinds.has(kind)) return;
  try {
    add();
    kinds.add(kind);
    listening.set(push, kinds);
  } catch (error: unknown) {
    console.log('push messages cannot be listened to:', error);
  }
}

/** Resolves once the token is stored, or known to need no write (none, unchanged, or failed). */
function storeToken(push: PushMessaging, record: UserInfos): Promise<void> {
  return push.token().then(
    async (token) => {
      if (token === null || token === '' || token === record.notifToken) return;
      record.notifToken = token;
      await updateUserInfos(record, 'notifToken', token).catch((error: unknown) => {
        console.log('push token not written:', error);
      });
    },
    (error: unknown) => {
      console.log('push token unavailable:', error);
    },
  );
}

/**
 * Starts every step at once, none waiting for another; a failed step only prints a line.
 * Resolves once the push token step has ended (the others go on by themselves).
 */
export function initFirebaseMessaging(record: UserInfos): Promise<void> {
  const push = ports().push;

  accessPermissions(push).catch((error: unknown) => {
    console.log('push permission request failed:', error);
  });
  push.initialMessage().then(
    (message) => {
      console.log(`initial msg : ${messageText(message)}`);
    },
    (error: unknown) => {
      console.log('initial push message unavailable:', error);
    },
  );
  listenOnce(push, 'opened', () =>
    push.onMessageOpened((message) => {
      console.log(`EVENT : ${messageText(message)}`);
    }),
  );
  const tokenStored = storeToken(push, record);
  push.setForegroundPresentation().catch((error: unknown) => {
    console.log('push foreground presentation not set:', error);
  });
  listenOnce(push, 'foreground', () =>
    push.onForegroundMessage((message) => {
      console.log(`GOT A MSG WHILE APP IN FORGROUND : ${messageText(message)}`);
      console.log(`messageNotification: ${JSON.stringify(message.notification ?? null)}`);
    }),
  );
  return tokenStored;
}
