/**
 * Screen analytics: the native Analytics SDK on the phones (through the Capacitor plugin),
 * Google Analytics for Firebase in the browser when the project has a measurement id, and
 * nothing at all where neither is available. A third party's collection: nothing is collected,
 * nor the browser SDK even loaded (`import()`, at the first screen counted), before the member's
 * consent (`setCollectionAllowed(true)`).
 */
import { Capacitor } from '@capacitor/core';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { Analytics } from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import { loadOnce } from '@shared/load_once';
import type { AnalyticsClient } from '../types';
import { cloudCall } from './errors';

interface WebAnalytics {
  readonly analytics: Analytics;
  readonly sdk: typeof import('firebase/analytics');
}

export function firebaseAnalytics(app: FirebaseApp, hasMeasurementId: boolean): AnalyticsClient {
  let allowed = false;
  if (Capacitor.isNativePlatform()) {
    return {
      async setCurrentScreen(name) {
        if (!allowed) return;
        // No screen class: the native SDK then names the current view controller / activity.
        await cloudCall(FirebaseAnalytics.setCurrentScreen({ screenName: name }));
      },
      setCollectionAllowed(value) {
        allowed = value;
        FirebaseAnalytics.setEnabled({ enabled: value }).catch((error: unknown) => {
          console.log('analytics: collection setting not applied:', error);
        });
      },
    };
  }
  const web = loadOnce(async (): Promise<WebAnalytics | null> => {
    if (!hasMeasurementId) return null;
    const sdk = await import('firebase/analytics');
    return (await sdk.isSupported()) ? { analytics: sdk.getAnalytics(app), sdk } : null;
  });
  /** The latest load asked for: null where there is no SDK (nor a measurement id, nor network). */
  let current: Promise<WebAnalytics | null> | undefined;
  const loaded = (): Promise<WebAnalytics | null> => {
    current = web().catch(() => null);
    return current;
  };
  return {
    setCollectionAllowed(value) {
      allowed = value;
      // Once loaded, the SDK is told too (it would otherwise go on with its own measures).
      void current?.then((w) => {
        if (w !== null) w.sdk.setAnalyticsCollectionEnabled(w.analytics, value);
      });
    },
    async setCurrentScreen(name) {
      if (!allowed) return;
      const w = await loaded();
      if (w === null) return;
      // The screen's name only, as on the phones: no screen class.
      w.sdk.logEvent(w.analytics, 'screen_view', {
        firebase_screen: name,
        firebase_screen_class: undefined,
      });
    },
  };
}
