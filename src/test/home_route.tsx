/**
 * The home route under test: a fake clock at `NOW_MS`, the challenge world, the console lines
 * captured and the restarts counted, and the route opened on a seeded challenge document.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { CloudMap } from '@shared/values';
import { navigation, Navigator } from '../navigation';
import { registerStartUp } from '../navigation/restart';
import type { ChallengeWorld } from './challenge_world';
import { installChallengeWorld, stubCarouselEnvironment } from './challenge_world';
import { captureConsoleLog } from './console';
import { COLLECTIONS } from '@shared/collections';

export const NOW_MS = new Date(2026, 4, 12, 10, 0, 0).getTime();

export interface HomeRouteTest {
  readonly world: ChallengeWorld;
  /** The console lines printed so far. */
  readonly logged: string[];
  /** How many times the app was started again. */
  readonly restarts: number;
}

let current: { world: ChallengeWorld; logged: string[]; restarts: number } | undefined;

function state(): NonNullable<typeof current> {
  if (current === undefined) throw new Error('setUpHomeRoute() sets the test up in beforeEach');
  return current;
}

/** Sets every test of the file up; the values are the running test's. */
export function setUpHomeRoute(): HomeRouteTest {
  let unregister: () => void = () => undefined;
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW_MS });
    stubCarouselEnvironment();
    const next = { world: installChallengeWorld(), logged: captureConsoleLog(), restarts: 0 };
    current = next;
    unregister = registerStartUp(() => {
      next.restarts += 1;
    });
  });
  afterEach(() => {
    unregister();
    current = undefined;
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  return {
    get world() {
      return state().world;
    },
    get logged() {
      return state().logged;
    },
    get restarts() {
      return state().restarts;
    },
  };
}

/** Lets `ms` pass, running the timers and every promise they release. */
export async function elapse(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** Opens the home route for the world's member, the challenge document seeded first. */
export async function openHome(fields: CloudMap | null, fromRegistration = false): Promise<void> {
  const { world } = state();
  if (fields !== null) world.seed(COLLECTIONS.challengeInfos, 'c1', fields);
  navigation.resetRoot('HomeScreenPage', { userInfos: world.member(), fromRegistration });
  render(<Navigator />);
  await elapse(0);
}

/** The name of the screen drawn first in the page. */
export const shownScreen = (): string | null | undefined =>
  document.querySelector('[data-screen]')?.getAttribute('data-screen');
