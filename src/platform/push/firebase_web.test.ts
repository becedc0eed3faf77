/*
 * Runs browser push against a fake messaging SDK whose switches, listeners and recorded options
 * all live in `fcm`. Tests set the switches, call the port and then look at which listeners are
 * left. The order of the tests counts: `loaded` is never set back, so the check that the SDK loads
 * late has to come first.
 */
import { initializeApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so its factory can only rely on values made with
 * `vi.hoisted`.
 */
const fcm = vi.hoisted(() => ({
  loaded: false,
  supported: true,
  id: 'fid-1',
  registerFails: false,
  registered: [] as ((id: string) => void)[],
  registerOptions: [] as unknown[],
  onMessage: [] as ((payload: unknown) => void)[],
}));

vi.mock('firebase/messaging', () => {
  // The factory runs when the module is first imported, so this flag records the moment of the
  // port's `import()`.
  fcm.loaded = true;
  return {
    isSupported: () => Promise.resolve(fcm.supported),
    getMessaging: () => ({ messaging: true }),
    onRegistered: (_m: unknown, listener: (id: string) => void) => {
      fcm.registered.push(listener);
      return () => {
        fcm.registered = fcm.registered.filter((l) => l !== listener);
      };
    },
    register: (_m: unknown, options: unknown) => {
      fcm.registerOptions.push(options);
      if (fcm.registerFails) return Promise.reject(new Error('refused'));
      // The installation ID arrives a little later, as the SDK delivers it.
      setTimeout(() => {
        for (const l of fcm.registered) l(fcm.id);
      }, 0);
      return Promise.resolve();
    },
    onMessage: (_m: unknown, listener: (payload: unknown) => void) => {
      fcm.onMessage.push(listener);
      return () => {
        fcm.onMessage = fcm.onMessage.filter((l) => l !== listener);
      };
    },
  };
});

const { SERVICE_WORKER_URL, createFirebaseWebPush } = await import('./firebase_web');
const app = initializeApp({ apiKey: 'k', projectId: 'demo-mirtale', appId: 'a' }, 'web-push');
const registration = { scope: '/' };
const swRegister = vi.fn(() => Promise.resolve(registration));

describe('web push', () => {
  beforeEach(() => {
    // `registered` and `onMessage` are not reset, so a listener left behind by one test would show
    // in the checks of the next.
    Object.assign(fcm, { supported: true, id: 'fid-1', registerFails: false, registerOptions: [] });
    vi.stubGlobal('navigator', { serviceWorker: { register: swRegister } });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // First: the SDK module is loaded once per file.
  it('loads the messaging SDK at the first call, not with the port', async () => {
    const push = createFirebaseWebPush(app, 'vapid-key');
    expect(fcm.loaded).toBe(false);
    await push.token();
    expect(fcm.loaded).toBe(true);
  });

  it('registers the service worker and the VAPID key, and gives the installation ID', async () => {
    expect(await createFirebaseWebPush(app, 'vapid-key').token()).toBe('fid-1');
    expect(swRegister).toHaveBeenCalledWith(SERVICE_WORKER_URL);
    expect(fcm.registerOptions).toEqual([
      { vapidKey: 'vapid-key', serviceWorkerRegistration: registration },
    ]);
    // The port stops listening in a microtask queued before the token resolves, so the list is
    // already empty here.
    expect(fcm.registered).toEqual([]);
  });

  it('gives no token where the browser has no push, and fails when registering fails', async () => {
    fcm.supported = false;
    expect(await createFirebaseWebPush(app, 'k').token()).toBeNull();
    // Each case makes a new port, because a port keeps the "no push" answer of its first load; the
    // port above would go on giving null.
    fcm.supported = true;
    fcm.registerFails = true;
    await expect(createFirebaseWebPush(app, 'k').token()).rejects.toThrow('refused');
    expect(fcm.registered).toEqual([]);
  });

  it('passes foreground messages on until stopped', async () => {
    const push = createFirebaseWebPush(app, 'k');
    const listener = vi.fn();
    const stop = push.onForegroundMessage(listener);
    // The port subscribes only after the SDK has loaded, so the listener is not there as soon as
    // `onForegroundMessage` returns.
    await vi.waitFor(() => expect(fcm.onMessage).toHaveLength(1));
    fcm.onMessage[0]?.({ data: { a: '1' }, notification: { title: 'Défi' } });
    expect(listener).toHaveBeenCalledWith({ data: { a: '1' }, notification: { title: 'Défi' } });
    stop();
    expect(fcm.onMessage).toEqual([]);
  });
});
