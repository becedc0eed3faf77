/**
 * The fake world of the challenge screens' tests: the shared fake ports, plus a health store
 * whose access answer and distance the test sets, push with no service, a device that answers,
 * a quiet screen control (for the video view), a sign-out that is recorded, and a member's
 * profile document and team challenge document to start from.
 */
import { vi } from 'vitest';
import type { CloudMap } from '@shared/values';
import { Timestamp } from '@shared/values';
import type { HealthStore } from '../platform/health/types';
import { setPorts } from '../platform/ports';
import { createNoPush } from '../platform/push/none';
import { UserInfos } from '../controllers/user';
import { DateTime } from '../datetime';
import type { FakeWorld } from './fake_ports';
import { createFakeWorld } from './fake_ports';
import { COLLECTIONS } from '@shared/collections';

export interface ChallengeWorld extends FakeWorld {
  /** The health store's answer to access requests; an Error makes the read fail. */
  healthAccess: boolean;
  healthMetres: number | Error;
  /** The windows read, [start, end] in µs. */
  readonly healthReads: [number, number][];
  signOuts: number;
  /** While true, sign-outs wait until the test calls their completions in `heldSignOuts`. */
  holdSignOut: boolean;
  readonly heldSignOuts: Array<() => void>;
  /** The member's record, as start-up would hand it to the home route. */
  member(): UserInfos;
}

export const MEMBER_UID = 'uid-camille';
export const CHALLENGE_ID = 'defi-2026';

export function installChallengeWorld(): ChallengeWorld {
  const base = createFakeWorld();
  const health: HealthStore = {
    platform: 'web',
    requestAuthorization: () => Promise.resolve(world.healthAccess),
    readDistance: (startMicros, endMicros) => {
      world.healthReads.push([startMicros, endMicros]);
      const metres = world.healthMetres;
      if (metres instanceof Error) return Promise.reject(metres);
      return Promise.resolve({ kind: 'total', metres });
    },
  };
  const world: ChallengeWorld = Object.assign(base, {
    healthAccess: true,
    healthMetres: 0,
    healthReads: [],
    signOuts: 0,
    holdSignOut: false,
    heldSignOuts: [],
    member(): UserInfos {
      const record = UserInfos.initUserInfos();
      // Registered well before any challenge of the tests starts.
      record.createdDateTime = new DateTime(
        record.createdDateTime.micros - 60 * 24 * HOUR_MS * 1000,
      );
      record.userID = MEMBER_UID;
      record.tokenInfos = { token: 'GAZELLES01', challengeID: CHALLENGE_ID, EquipID: 'Gazelles' };
      return record;
    },
  });
  setPorts({
    ...base.ports,
    cloud: {
      ...base.ports.cloud,
      auth: {
        ...base.ports.cloud.auth,
        signOut: () => {
          world.signOuts += 1;
          if (!world.holdSignOut) return Promise.resolve();
          return new Promise<void>((resolve) => world.heldSignOuts.push(resolve));
        },
      },
    },
    health,
    push: createNoPush(),
    device: {
      platform: 'web',
      details: () =>
        Promise.resolve({
          model: 'X11',
          isPhysicalDevice: true,
          systemName: 'Linux',
          systemVersion: 'x86_64',
          manufacturer: 'Google Inc.',
          sdkLevel: 0,
          deviceName: '',
        }),
      appVersion: () => Promise.resolve({ version: '1.0.0', build: '0' }),
    },
    screen: {
      lockOrientation: () => Promise.resolve(),
      setSystemBarsVisible: () => Promise.resolve(),
      setKeepAwake: () => Promise.resolve(),
    },
  });
  world.seed(COLLECTIONS.userInfos, 'profile-1', { userID: MEMBER_UID, doneKm: 0.0 });
  return world;
}

const HOUR_MS = 3_600_000;

/** A challenge document whose dates are `offsets` (ms from `nowMs`); the rest as seeded. */
export function challengeFields(
  nowMs: number,
  offsets: { start: number; end: number; denied: number },
  extra: CloudMap = {},
): CloudMap {
  return {
    challengeID: CHALLENGE_ID,
    challengeStartDate: Timestamp.fromMillis(nowMs + offsets.start),
    challengeEndDate: Timestamp.fromMillis(nowMs + offsets.end),
    challengeAccessDenied: Timestamp.fromMillis(nowMs + offsets.denied),
    challengeWaitingDate: Timestamp.fromMillis(nowMs - 30 * 24 * HOUR_MS),
    homeScreenTitle: 'Le grand défi',
    homeScreenContent: 'Chaque pas compte.',
    ...extra,
  };
}

export const phases = {
  waiting: { start: 2 * 24 * HOUR_MS, end: 9 * 24 * HOUR_MS, denied: 20 * 24 * HOUR_MS },
  running: { start: -24 * HOUR_MS, end: 6 * 24 * HOUR_MS, denied: 20 * 24 * HOUR_MS },
  /** Ended two hours ago: within the default grace period of 24 hours. */
  grace: { start: -9 * 24 * HOUR_MS, end: -2 * HOUR_MS, denied: 20 * 24 * HOUR_MS },
  ended: { start: -9 * 24 * HOUR_MS, end: -2 * 24 * HOUR_MS, denied: 20 * 24 * HOUR_MS },
  denied: { start: -20 * 24 * HOUR_MS, end: -13 * 24 * HOUR_MS, denied: -HOUR_MS },
} as const;

/** The browser facilities the tips carousel looks for, which jsdom lacks (they observe nothing). */
export function stubCarouselEnvironment(): void {
  class Unobserving {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }
  vi.stubGlobal('ResizeObserver', Unobserving);
  vi.stubGlobal('IntersectionObserver', Unobserving);
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
  }));
}
