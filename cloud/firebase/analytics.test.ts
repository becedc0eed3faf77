/*
 * Checks that the analytics client sends a screen name only through the SDK of its platform, and
 * only while collection is allowed. The Capacitor and Firebase modules are replaced by mocks, and
 * the shared `state` object decides what platform and browser support they report. Each test sets
 * `state` first, then creates a client, allows collection and counts the calls that reach the
 * mocks.
 */
import { initializeApp } from 'firebase/app';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` factories are moved above ordinary declarations and could not
 * otherwise use these values.
 */
const state = vi.hoisted(() => ({ native: false, supported: true }));
const setCurrentScreen = vi.hoisted(() => vi.fn(() => Promise.resolve()));
const setEnabled = vi.hoisted(() => vi.fn(() => Promise.resolve()));
const logEvent = vi.hoisted(() => vi.fn());
const getAnalytics = vi.hoisted(() => vi.fn(() => ({ web: true })));
const setAnalyticsCollectionEnabled = vi.hoisted(() => vi.fn());

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => state.native } }));
vi.mock('@capacitor-firebase/analytics', () => ({
  FirebaseAnalytics: { setCurrentScreen, setEnabled },
}));
vi.mock('firebase/analytics', () => ({
  isSupported: () => Promise.resolve(state.supported),
  getAnalytics,
  logEvent,
  setAnalyticsCollectionEnabled,
}));

const { firebaseAnalytics } = await import('./analytics');
const app = initializeApp({ apiKey: 'k', projectId: 'demo-mirtale', appId: 'a' }, 'analytics');

describe('screen analytics', () => {
  // Clears recorded calls only: `state` keeps the last test's values, so each test sets what it
  // depends on.
  beforeEach(() => {
    vi.clearAllMocks();
  });

  it('names the screen to the native SDK on the phones, with no screen class', async () => {
    state.native = true;
    const analytics = firebaseAnalytics(app, false);
    analytics.setCollectionAllowed(true);
    await analytics.setCurrentScreen('ChallengePage');
    expect(setEnabled).toHaveBeenCalledWith({ enabled: true });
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
    // The platform is read once, on creation, so `state.native` must be set before this line;
    // `supported` is read later, at the first counted screen.
    const analytics = firebaseAnalytics(app, measured);
    analytics.setCollectionAllowed(true);
    await analytics.setCurrentScreen('TokenPage');
    expect(logEvent).toHaveBeenCalledTimes(events);
    if (events > 0) {
      expect(logEvent).toHaveBeenCalledWith({ web: true }, 'screen_view', {
        firebase_screen: 'TokenPage',
        firebase_screen_class: undefined,
      });
    }
    expect(setCurrentScreen).not.toHaveBeenCalled();
  });

  it.each([
    ['on the phones', true],
    ['in the browser', false],
  ])('collects nothing %s before the consent, nor after it is withdrawn', async (_w, native) => {
    state.native = native;
    state.supported = true;
    const analytics = firebaseAnalytics(app, true);
    await analytics.setCurrentScreen('TokenPage');
    expect(getAnalytics).not.toHaveBeenCalled();

    analytics.setCollectionAllowed(true);
    await analytics.setCurrentScreen('SyncPage');
    analytics.setCollectionAllowed(false);
    await analytics.setCurrentScreen('ChallengePage');

    const sent = native ? setCurrentScreen : logEvent;
    // Of the three screens named, only SyncPage falls between consent and withdrawal, hence one
    // call.
    expect(sent).toHaveBeenCalledTimes(1);
    if (native) expect(setEnabled).toHaveBeenLastCalledWith({ enabled: false });
    else {
      // In the browser the withdrawal reaches the SDK from a promise callback that
      // `setCollectionAllowed` does not return, so the assertion is retried until it has run.
      await vi.waitFor(() =>
        expect(setAnalyticsCollectionEnabled).toHaveBeenLastCalledWith({ web: true }, false),
      );
    }
  });
});
