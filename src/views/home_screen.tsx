/**
 * The home route of a signed-in member: loads the team's challenge document and shows the
 * screen of the challenge's phase in its own place (pre-start, dashboard, end or denied).
 * Opening it also starts the push set-up and the device details, neither waited for.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { ChallengeDeniedPage } from '../challenge_denied';
import { ChallengeState, getAppState } from '../controllers/get_app_state';
import { getDeviceUserInfos } from '../controllers/deviceUserInfos';
import { initFirebaseMessaging } from '../controllers/initFirebaseMessaging';
import { getChallengeInfos } from '../controllers/register/membership';
import type { UserInfos } from '../controllers/user';
import { DateTime } from '../datetime';
import type { QueryResult } from '@cloud/types';
import type { CloudMap } from '@shared/values';
import { copyMap, Timestamp } from '@shared/values';
import { hasValue, readText } from '@shared/readers';
import { restartApp } from '../navigation/restart';
import { ChallengePage } from './challenge';
import { ChallengeEndPage } from './challenge_end';
import { ChallengeNotStartedPage } from './challenge_not_started';
import { LoadingPage } from '../widgets/loading';
import { useLoaded } from '../widgets/use_loaded';
import './challenge_screens.css';
import { serverNow } from '../controllers/server_time';

const texts = {
  notFound: 'Votre challenge est introuvable pour le moment.',
  retry: 'Réessayer',
};

/** How long the loading screen waits before saying that no challenge can be found. */
export const NOT_FOUND_PATIENCE_MS = 4000;

const phaseDates = ['challengeStartDate', 'challengeEndDate', 'challengeAccessDenied'] as const;

/**
 * True only for a query result holding exactly one document whose fields hold a value for each
 * of "challengeStartDate", "challengeEndDate" and "challengeAccessDenied".
 */
export function validSnapChallengeInfos(result: QueryResult | null | undefined): boolean {
  if (result == null || result.docs.length !== 1) return false;
  const [document] = result.docs;
  if (document === undefined) return false;
  const fields = document.data();
  return phaseDates.every((key) => hasValue(fields, key));
}

/**
 * The four phase screens in the order of `ChallengeState`: pre-start, dashboard, end, denied.
 * `ERROR` lies beyond the end of the list.
 */
export function getHomeChallengeRoutes(
  userInfos: UserInfos,
  challengeData: CloudMap,
): ReactElement[] {
  return [
    <ChallengeNotStartedPage challengeData={challengeData} userInfos={userInfos} />,
    <ChallengePage userInfos={userInfos} challengeData={challengeData} />,
    <ChallengeEndPage challengeData={challengeData} userInfos={userInfos} />,
    <ChallengeDeniedPage />,
  ];
}

type HomeView =
  | { readonly kind: 'loading' }
  /** No challenge can be queried, or its dates cannot be read: said after a while. */
  | { readonly kind: 'notFound' }
  | { readonly kind: 'phase'; readonly challengeData: CloudMap; readonly phase: ChallengeState };

const LOADING: HomeView = { kind: 'loading' };

function challengeIdOf(userInfos: UserInfos): string | null {
  const { tokenInfos } = userInfos;
  const id = readText(tokenInfos, 'challengeID');
  return id !== undefined && id !== '' ? id : null;
}

function reportInvalid(state: string): void {
  console.log(`connection not done or snapshot contains error: Connection state: ${state}`);
}

/** The view for a completed challenge query. */
function viewOfResult(result: QueryResult, now: DateTime): HomeView {
  const [document] = result.docs;
  if (!validSnapChallengeInfos(result) || document === undefined) {
    reportInvalid('done');
    return { kind: 'loading' };
  }
  const challengeData = copyMap(document.data());
  const [start, end, denied] = phaseDates.map((key) => challengeData[key]);
  if (!(start instanceof Timestamp && end instanceof Timestamp && denied instanceof Timestamp)) {
    console.log('challenge dates are not all timestamps: no phase can be computed');
    return { kind: 'notFound' };
  }
  return { kind: 'phase', challengeData, phase: getAppState(start, end, denied, now) };
}

/** Starts a background service of the home route; one that throws only prints a line. */
function startInBackground(name: string, start: () => void): void {
  try {
    start();
  } catch (error: unknown) {
    console.log(`${name} not started:`, error);
  }
}

interface HomeScreenPageProps {
  readonly userInfos: UserInfos;
  /** True only at the end of a new member's registration: the pre-start screen, whatever the phase. */
  readonly fromRegistration: boolean;
  /** The clock, in milliseconds since the epoch (tests pass their own). */
  readonly now?: () => number;
}

export function HomeScreenPage({
  userInfos,
  fromRegistration,
  now = serverNow,
}: HomeScreenPageProps): React.JSX.Element {
  const load = useCallback(async (): Promise<HomeView> => {
    const challengeId = challengeIdOf(userInfos);
    // A query sent a moment ago (at start-up, for a sign-in) serves this opening, once.
    const read = userInfos.takeChallengeRead();
    if (challengeId === null) {
      console.log('no challenge identifier in the access code: no challenge can be queried');
      return { kind: 'notFound' };
    }
    try {
      return viewOfResult(await (read ?? getChallengeInfos(challengeId)), DateTime.now(now));
    } catch (error: unknown) {
      reportInvalid(`done, with error: ${String(error)}`);
      throw error;
    }
  }, [userInfos, now]);
  const view: HomeView = useLoaded(load).value ?? LOADING;

  const started = useRef(false);
  useEffect(() => {
    // Once per opening, even when a development re-run of effects mounts the screen twice.
    if (started.current) return;
    started.current = true;
    startInBackground('push set-up', () => void initFirebaseMessaging(userInfos));
  }, [userInfos]);

  // The device details go to the profile once the member is known to stay: a closed challenge
  // signs the member out at once, and writes made then would only be refused.
  const detailsStarted = useRef(false);
  useEffect(() => {
    if (view.kind !== 'phase' || view.phase === ChallengeState.DENIED) return;
    if (detailsStarted.current) return;
    detailsStarted.current = true;
    startInBackground('device details', () => getDeviceUserInfos(userInfos));
  }, [view, userInfos]);

  if (view.kind === 'loading') return <LoadingPage />;
  if (view.kind === 'notFound') return <ChallengeNotFound />;
  const screens = getHomeChallengeRoutes(userInfos, view.challengeData);
  const screen = fromRegistration ? screens[ChallengeState.WAIT] : screens[view.phase];
  return screen ?? <LoadingPage />;
}

/** The loading screen, then, after a while, a line saying so and a new start-up to retry. */
function ChallengeNotFound(): React.JSX.Element {
  const [noticeShown, setNoticeShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setNoticeShown(true), NOT_FOUND_PATIENCE_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <>
      <LoadingPage />
      {noticeShown && (
        <div className="home-notice" role="alert">
          <p>{texts.notFound}</p>
          <button type="button" onClick={restartApp}>
            {texts.retry}
          </button>
        </div>
      )}
    </>
  );
}
