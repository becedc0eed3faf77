/**
 * Screen analytics: the native Analytics SDK on the phones (through the Capacitor plugin),
 * Google Analytics for Firebase in the browser when the project has a measurement id, and
 * nothing at all where neither is available. A third party's collection: nothing is collected,
 * nor the browser SDK even loaded, before the member's consent (`setCollectionAllowed(true)`).
 */
import { Capacitor } from '@capacitor/core';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import {
  getAnalytics,
  isSupported,
  logEvent,
  setAnalyticsCollectionEnabled,
} from 'firebase/analytics';
import type { Analytics } from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import type { AnalyticsClient } from '../types';
import { cloudCall } from './errors';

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
  let web: Promise<Analytics | null> | null = null;
  const started = (): Promise<Analytics | null> => {
    web ??= hasMeasurementId
      ? isSupported().then(
          (ok) => (ok ? getAnalytics(app) : null),
          () => null,
        )
      : Promise.resolve(null);
    return web;
  };
  return {
    setCollectionAllowed(value) {
      allowed = value;
      // Once loaded, the SDK is told too (it would otherwise go on with its own measures).
      void web?.then((analytics) => {
        if (analytics !== null) setAnalyticsCollectionEnabled(analytics, value);
      });
    },
    async setCurrentScreen(name) {
      if (!allowed) return;
      const analytics = await started();
      if (analytics === null) return;
      // The screen's name only, as on the phones: no screen class.
      logEvent(analytics, 'screen_view', {
        firebase_screen: name,
        firebase_screen_class: undefined,
      });
    },
  };
}
