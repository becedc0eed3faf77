/**
 * Screen analytics: each screen reports its name once when it opens. A report is never waited
 * for, and a failed one never reaches the person.
 */
import { useEffect, useRef } from 'react';
import type { AnalyticsClient } from '@cloud/types';
import { ports } from '../platform/ports';

/** The name each screen reports, by screen (the home route and the denied screen report none). */
export const screenNames = {
  LoadingPage: 'LoadingPage',
  TokenPage: 'TokenPage',
  ChooseLogPage: 'ChooseLogPage',
  ConnexionPage: 'ConnectionPage',
  PswLostPage: 'ResetPswPage',
  RegisterPage: 'RegisterPage',
  SyncActivity: 'SyncPage',
  ChallengePage: 'ChallengePage',
  DefiDetailsPage: 'ChallengeDetailsPage',
  ChallengeNotStartedPage: 'ChallengeNotStartedPage',
  ChallengeEndPage: 'ChallengeEndPage',
  MyActivity: 'MyActivityPage',
  RankPage: 'RankPage',
  ActuPage: 'ActualityPage',
  ShareViewPage: 'SharePage',
  SettingsPage: 'SettingsPage',
  CustomProfilePage: 'MyProfilePage',
  FAQPage: 'FreqAskedQuestPage',
  LegalPage: 'LegalPage',
  ContactPage: 'ContactPage',
} as const;

export type ScreenName = (typeof screenNames)[keyof typeof screenNames];

export class AnalyticsService {
  readonly analytics: AnalyticsClient;

  constructor(analytics: AnalyticsClient = ports().cloud.analytics) {
    this.analytics = analytics;
  }

  /** Completes with the client's completion; a failure is the client's failure. */
  setCurrentScreen(name: ScreenName): Promise<void> {
    return this.analytics.setCurrentScreen(name);
  }
}

/** Report `name` without waiting; a failure is only printed. */
export function reportScreen(name: ScreenName): void {
  let pending: Promise<void>;
  try {
    pending = new AnalyticsService().setCurrentScreen(name);
  } catch (error: unknown) {
    pending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  pending.catch((error: unknown) => {
    console.log(`analytics: screen "${name}" not recorded:`, error);
  });
}

/** Reports the screen's name when the screen opens. */
export function useScreenName(name: ScreenName): void {
  // Once per opening, even when a development re-run of effects mounts the screen twice.
  const reported = useRef<ScreenName | null>(null);
  useEffect(() => {
    if (reported.current === name) return;
    reported.current = name;
    reportScreen(name);
  }, [name]);
}
