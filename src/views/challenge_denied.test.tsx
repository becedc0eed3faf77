import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation, Navigator } from '../navigation';
import type { CloudMap } from '../../shared/values';
import { registerStartUp } from '../navigation/restart';
import type { ChallengeWorld } from '../test/challenge_world';
import {
  challengeFields,
  installChallengeWorld,
  phases,
  stubCarouselEnvironment,
} from '../test/challenge_world';
import { captureConsoleLog } from '../test/console';

// jsdom plays no video: the player view is replaced by a stand-in showing what it was given.
vi.mock('../widgets/kelvo_video_engine', () => ({
  KelvoMediaPlayer: (props: { sourceKind: string; mediaPath: string }) => (
    <div data-testid="video" data-kind={props.sourceKind} data-path={props.mediaPath} />
  ),
}));

const NOW_MS = new Date(2026, 4, 12, 10, 0, 0).getTime();

let world: ChallengeWorld;
let restarts: number;
let unregister: () => void;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW_MS });
  stubCarouselEnvironment();
  world = installChallengeWorld();
  captureConsoleLog();
  restarts = 0;
  unregister = registerStartUp(() => {
    restarts += 1;
  });
});

afterEach(() => {
  unregister();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Lets `ms` pass, running the timers and every promise they release. */
async function elapse(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

async function openHome(fields: CloudMap | null, fromRegistration = false): Promise<void> {
  if (fields !== null) world.seed('challengeInfos', 'c1', fields);
  navigation.resetRoot('HomeScreenPage', { userInfos: world.member(), fromRegistration });
  render(<Navigator />);
  await elapse(0);
}

const shownScreen = (): string | null | undefined =>
  document.querySelector('[data-screen]')?.getAttribute('data-screen');

describe('ChallengeDeniedPage', () => {
  it('signs out and removes the access-code file, and restarts only once both are done', async () => {
    world.files.set('/documents/token.txt', 'GAZELLES01');
    world.holdSignOut = true;
    await openHome(challengeFields(NOW_MS, phases.denied));
    expect(shownScreen()).toBe('LoadingPage');
    expect(world.signOuts).toBe(1);
    expect(world.files.has('/documents/token.txt')).toBe(false);
    expect(restarts).toBe(0);

    world.heldSignOuts.forEach((done) => done());
    await elapse(0);
    expect(restarts).toBe(1);
  });

  it('restarts even without an access-code file to remove', async () => {
    await openHome(challengeFields(NOW_MS, phases.denied));
    expect(world.signOuts).toBe(1);
    expect(restarts).toBe(1);
  });

  it('writes no device details for a member it signs out', async () => {
    await openHome(challengeFields(NOW_MS, phases.denied));
    await elapse(0);
    const profile = world.doc('userInfos', 'profile-1');
    for (const field of ['model', 'modelIsPhysicalDevice', 'modelSystemVersion']) {
      expect(profile).not.toHaveProperty(field);
    }
  });
});
