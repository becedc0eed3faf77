/*
 * Checks push on the phones against a fake plugin: `plugin` holds the answers it gives and the
 * listeners added to it, and `emit` plays the system by calling those listeners. Adding and
 * removing go through promises, so the tests call `flush` before they emit an event or look at the
 * lists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/flush';

type Listener = (event: { notification: Record<string, unknown> }) => void;

const plugin = vi.hoisted(() => ({
  token: '',
  receive: 'granted',
  listeners: new Map<string, Listener[]>(),
  removed: [] as string[],
}));

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    requestPermissions: () => Promise.resolve({ receive: plugin.receive }),
    getToken: () => Promise.resolve({ token: plugin.token }),
    addListener: (name: string, listener: Listener) => {
      plugin.listeners.set(name, [...(plugin.listeners.get(name) ?? []), listener]);
      // The listener is in the map at once, but the handle that removes it arrives through a
      // promise. The last test stops within that gap.
      return Promise.resolve({
        remove: () => {
          plugin.removed.push(name);
          plugin.listeners.set(
            name,
            (plugin.listeners.get(name) ?? []).filter((l) => l !== listener),
          );
          return Promise.resolve();
        },
      });
    },
  },
}));

const { createNativePush } = await import('./native');

/**
 * An event name without listeners does nothing, so emitting after a stop is harmless and only the
 * call count tells.
 */
function emit(name: string, notification: Record<string, unknown>): void {
  for (const listener of plugin.listeners.get(name) ?? []) listener({ notification });
}

describe('push on the phones', () => {
  // `token` and `receive` keep their last values, so a test that depends on one sets it itself.
  beforeEach(() => {
    plugin.listeners.clear();
    plugin.removed.length = 0;
  });

  it.each([
    ['', null],
    ['fcm-token-1', 'fcm-token-1'],
  ])('token %j gives %j', async (token, expected) => {
    plugin.token = token;
    expect(await createNativePush().token()).toBe(expected);
  });

  // Only `granted` counts as a yes; `prompt`, where the person has not decided, gives false like a
  // refusal.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('permission %s', async (receive, granted) => {
    plugin.receive = receive;
    expect(await createNativePush().requestPermission()).toEqual({ granted });
  });

  it('passes tapped and foreground messages on, until the listener is removed', async () => {
    const push = createNativePush();
    const opened = vi.fn();
    const foreground = vi.fn();
    const stopOpened = push.onMessageOpened(opened);
    push.onForegroundMessage(foreground);
    await flush();
    emit('notificationActionPerformed', { title: 'Défi', body: 'Nouveau', data: { defi: '2' } });
    // Data that is not an object becomes `{}`, and without a title or body the message has no
    // `notification` key.
    emit('notificationReceived', { data: 'pas un objet' });
    expect(opened).toHaveBeenCalledWith({
      data: { defi: '2' },
      notification: { title: 'Défi', body: 'Nouveau' },
    });
    expect(foreground).toHaveBeenCalledWith({ data: {} });

    stopOpened();
    await flush();
    emit('notificationActionPerformed', { title: 'Encore' });
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('removes a listener stopped before the plugin had added it', async () => {
    // Stopped before the plugin's handle has arrived: the removal has to wait for the handle and
    // still happen, exactly once, or the listener would stay for good.
    const stop = createNativePush().onForegroundMessage(vi.fn());
    stop();
    await flush();
    expect(plugin.removed).toEqual(['notificationReceived']);
    expect(plugin.listeners.get('notificationReceived')).toEqual([]);
  });
});
