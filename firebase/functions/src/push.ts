/**
 * Where notifications go: Firebase Cloud Messaging through the admin SDK; on the emulators,
 * which cannot reach it, documents of an outbox collection that the tests read.
 */
import type { Messaging } from 'firebase-admin/messaging';
import type { Firestore } from 'firebase-admin/firestore';
import type { PushMessage, PushSender } from './verdict';

export function messagingSender(messaging: () => Messaging): PushSender {
  return {
    async send(message) {
      await messaging().send({
        token: message.token,
        notification: { title: message.title, body: message.body },
        data: { ...message.data },
      });
    },
  };
}

export function outboxSender(db: () => Firestore, collection: string): PushSender {
  return {
    async send(message: PushMessage) {
      await db()
        .collection(collection)
        .add({ ...message, data: { ...message.data } });
    },
  };
}

/**
 * The outbox collection named by PUSH_OUTBOX, on the Functions emulator only (the test run
 * sets it in `.env.local`, which only the emulator reads): a deployed function always sends.
 */
export function outboxOf(env: NodeJS.ProcessEnv): string | null {
  const outbox = env['PUSH_OUTBOX'] ?? '';
  return env['FUNCTIONS_EMULATOR'] === 'true' && outbox !== '' ? outbox : null;
}
