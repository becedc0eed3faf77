/*
 * Checks which analytics SDK receives a screen name, with both replaced by mocks. Each test sets
 * the shared `state` flags, calls `setCurrentScreen`, then inspects the two spies. The flags
 * outlive a test, so each test sets those it depends on first.
 */
import { initializeApp } from 'firebase/app';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` factories run before ordinary declarations are initialised.
 */
const state = vi.hoisted(() => ({ native: false, supported: true }));
const setCurrentScreen = vi.hoisted(() => vi.fn(() => Promise.resolve()));
const logEvent = vi.hoisted(() => vi.fn());

// Reads the flag at call time, so a test can switch platform without importing the module again.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => state.native } }));
vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics: { setCurrentScreen } }));
vi.mock('firebase/analytics', () => ({
  isSupported: () => Promise.resolve(state.supported),
  getAnalytics: () => ({ web: true }),
  logEvent,
}));

const { firebaseAnalytics } = await import('./analytics');
const app = initializeApp({ apiKey: 'k', projectId: 'demo-mirtale', appId: 'a' }, 'analytics');

describe('screen analytics', () => {
  beforeEach(() => {
    // Drops recorded calls but keeps the implementation, which still returns a resolved promise.
    setCurrentScreen.mockClear();
    logEvent.mockClear();
  });

  it('names the screen to the native SDK on the phones, with no screen class', async () => {
    state.native = true;
    await firebaseAnalytics(app, false).setCurrentScreen('ChallengePage');
    expect(setCurrentScreen).toHaveBeenCalledWith({ screenName: 'ChallengePage' });
    expect(logEvent).not.toHaveBeenCalled();
  });

  it.each([
    ['with a measurement id', true, true, 1],
    ['without one', false, true, 0],
    ['where the browser has no analytics', true, false, 0],
  ])('in the browser %s', async (_what, measured, supported, events) => {
    state.native = false;
    state.supported = supported;
    await firebaseAnalytics(app, measured).setCurrentScreen('TokenPage');
    expect(logEvent).toHaveBeenCalledTimes(events);
    if (events > 0) {
      // `{ web: true }` is what the mocked `getAnalytics` returns; an omitted screen class would
      // match `undefined` too.
      expect(logEvent).toHaveBeenCalledWith({ web: true }, 'screen_view', {
        firebase_screen: 'TokenPage',
        firebase_screen_class: undefined,
      });
    }
    expect(setCurrentScreen).not.toHaveBeenCalled();
  });
});
