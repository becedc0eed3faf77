/**
 * Screen analytics: the native Analytics SDK on the phones (through the Capacitor plugin),
 * Google Analytics for Firebase in the browser when the project has a measurement id, and
 * nothing at all where neither is available.
 */
import { Capacitor } from '@capacitor/core';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { getAnalytics, isSupported, logEvent } from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import type { AnalyticsClient } from '../types';
import { cloudCall } from './errors';

export function firebaseAnalytics(app: FirebaseApp, hasMeasurementId: boolean): AnalyticsClient {
  if (Capacitor.isNativePlatform()) {
    return {
      async setCurrentScreen(name) {
        // No screen class: the native SDK then names the current view controller / activity.
        await cloudCall(FirebaseAnalytics.setCurrentScreen({ screenName: name }));
      },
    };
  }
  const web = hasMeasurementId
    ? isSupported().then(
        (ok) => (ok ? getAnalytics(app) : null),
        () => null,
      )
    : Promise.resolve(null);
  return {
    async setCurrentScreen(name) {
      const analytics = await web;
      if (analytics === null) return;
      // The screen's name only, as on the phones: no screen class.
      logEvent(analytics, 'screen_view', {
        firebase_screen: name,
        firebase_screen_class: undefined,
      });
    },
  };
}
