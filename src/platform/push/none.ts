import type { PushMessaging } from './types';

/**
 * Push where there is no push service (a browser on the local backend): permission is not
 * granted, there is no token and no message ever arrives.
 */
export function createNoPush(): PushMessaging {
  return {
    requestPermission: () => Promise.resolve({ granted: false }),
    initialMessage: () => Promise.resolve(null),
    token: () => Promise.resolve(null),
    setForegroundPresentation: () => Promise.resolve(),
    onMessageOpened: () => () => undefined,
    onForegroundMessage: () => () => undefined,
  };
}
