/*
 * Opens the home route on a prepared challenge and checks which screen takes its place. Tests seed
 * the world, open the route, usually through `openHome`, and move time forward with `elapse`
 * before reading the screen. Some unusable data leaves the loading screen up with a line on the
 * console, while other data brings an alert once `NOT_FOUND_PATIENCE_MS` has passed. The two
 * tables near the end keep these outcomes apart.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { navigation, Navigator } from '../navigation';
import type { ChallengeWorld } from '../test/challenge_world';
import { challengeFields, phases } from '../test/challenge_world';
import { NOT_FOUND_PATIENCE_MS } from './home_screen';

import { NOW_MS, elapse, openHome, shownScreen, setUpHomeRoute } from '../test/home_route';

// jsdom plays no video: the player view is replaced by a stand-in showing what it was given.
vi.mock('../widgets/kelvo_video_engine', () => ({
  KelvoMediaPlayer: (props: { sourceKind: string; mediaPath: string }) => (
    <div data-testid="video" data-kind={props.sourceKind} data-path={props.mediaPath} />
  ),
}));

/**
 * Tests reach the world, the log and the restart count through this object at the moment of use
 * instead of keeping copies.
 */
const home = setUpHomeRoute();

describe('HomeScreenPage', () => {
  // The third column is `fromRegistration`. In the last row the challenge is running, yet the
  // pre-start screen is expected, so the flag outweighs the dates.
  it.each<[string, keyof typeof phases, boolean, string]>([
    ['before the start: the pre-start screen', 'waiting', false, 'ChallengeNotStartedPage'],
    ['while it runs: the dashboard', 'running', false, 'ChallengePage'],
    ['after the end: the end screen', 'ended', false, 'ChallengeEndPage'],
    [
      'right after a registration: the pre-start screen',
      'running',
      true,
      'ChallengeNotStartedPage',
    ],
  ])('%s', async (_case, phase, fromRegistration, expected) => {
    await openHome(challengeFields(NOW_MS, phases[phase]), fromRegistration);
    expect(shownScreen()).toBe(expected);
    // The phase screen takes the home route's place: nothing was pushed.
    expect(navigation.entries).toHaveLength(1);
  });

  it('opens once on the challenge read a moment ago, and asks for it at the next opening', async () => {
    // The two documents are in different phases, so the screen shown reveals which one was used:
    // the dashboard for `c1`, the end screen for `read`.
    home.world.seed('challengeInfos', 'c1', challengeFields(NOW_MS, phases.running));
    home.world.seed('challengeInfos', 'read', challengeFields(NOW_MS, phases.ended));
    const record = home.world.member();
    // Stands for a query already made: the route can take its result from the record instead of
    // asking again.
    record.challengeRead = Promise.resolve({
      docs: [home.world.snapshot('challengeInfos', 'read')],
    });
    // From now on `read` exists just in the snapshot. It also leaves a single document for the
    // second opening, since two with the same identifier would keep the loading screen.
    home.world.collections.get('challengeInfos')?.delete('read');
    const query = vi.spyOn(home.world.ports.cloud.documents, 'whereEqual');

    navigation.resetRoot('HomeScreenPage', { userInfos: record, fromRegistration: false });
    render(<Navigator />);
    await elapse(0);
    expect(shownScreen()).toBe('ChallengeEndPage');
    // The filter sets aside queries on other collections, which the route may make.
    expect(query.mock.calls.filter(([c]) => c === 'challengeInfos')).toEqual([]);

    // The same record is used again, so this proves that the earlier result counts for one
    // opening: the route now queries and finds the running `c1`.
    navigation.resetRoot('HomeScreenPage', { userInfos: record, fromRegistration: false });
    await elapse(0);
    expect(shownScreen()).toBe('ChallengePage');
  });

  it('starts the device details and the push set-up when it opens', async () => {
    await openHome(challengeFields(NOW_MS, phases.waiting));
    // The values are stored as strings, including 'true' for the physical device.
    expect(home.world.doc('userInfos', 'profile-1')).toMatchObject({
      model: 'X11',
      modelIsPhysicalDevice: 'true',
      modelSystemVersion: 'Linux x86_64 (SDK 0), Google Inc. X11',
      mirtaleVersion: '1.0.0+0',
    });
    // No push service here: no token, nothing written.
    expect(home.world.doc('userInfos', 'profile-1')).not.toHaveProperty('notifToken');
  });

  it.each<[string, (w: ChallengeWorld) => void]>([
    ['no challenge document', () => undefined],
    [
      'two documents with the same identifier',
      (w) => {
        w.seed('challengeInfos', 'c1', challengeFields(NOW_MS, phases.running));
        w.seed('challengeInfos', 'c2', challengeFields(NOW_MS, phases.running));
      },
    ],
    [
      'no access-denied moment',
      (w) => {
        // Taking the field out by destructuring leaves the other ones intact, so its absence is
        // the sole difference from a valid challenge.
        const { challengeAccessDenied: _omitted, ...fields } = challengeFields(
          NOW_MS,
          phases.running,
        );
        w.seed('challengeInfos', 'c1', fields);
      },
    ],
    [
      'a date without value',
      (w) =>
        w.seed('challengeInfos', 'c1', {
          ...challengeFields(NOW_MS, phases.running),
          challengeEndDate: null,
        }),
    ],
    ['a failed query', (w) => w.failing.add('whereEqual')],
  ])('keeps the loading screen for %s, and says why on the console', async (_case, arrange) => {
    arrange(home.world);
    // The row has already arranged the data, so null asks for no further challenge document.
    await openHome(null);
    // Twice the patience must pass without an alert, which separates these cases from those of the
    // next table.
    await elapse(NOT_FOUND_PATIENCE_MS * 2);
    expect(shownScreen()).toBe('LoadingPage');
    expect(screen.queryByRole('alert')).toBeNull();
    // Just the start of the line is compared, as what follows may differ from case to case.
    expect(
      home.logged.some((line) =>
        line.startsWith('connection not done or snapshot contains error: Connection state: done'),
      ),
    ).toBe(true);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'no challenge identifier in the access code',
      async () => {
        home.world.seed('challengeInfos', 'c1', challengeFields(NOW_MS, phases.running));
        const record = home.world.member();
        // A valid challenge is seeded, so the missing identifier in the access code is the cause
        // under test. The route is opened by hand because the record itself has to be changed.
        record.tokenInfos = { token: 'GAZELLES01' };
        navigation.resetRoot('HomeScreenPage', { userInfos: record, fromRegistration: false });
        render(<Navigator />);
        await elapse(0);
      },
    ],
    [
      'a date that is not a timestamp',
      () =>
        openHome({ ...challengeFields(NOW_MS, phases.running), challengeStartDate: '2026-05-01' }),
    ],
  ])('with %s, says after a while that the challenge cannot be found', async (_case, open) => {
    await open();
    expect(shownScreen()).toBe('LoadingPage');
    // Checks both sides of the limit: no alert 100 ms before the patience runs out, and the alert
    // once those 100 ms have passed.
    await elapse(NOT_FOUND_PATIENCE_MS - 100);
    expect(screen.queryByRole('alert')).toBeNull();
    await elapse(100);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Votre challenge est introuvable pour le moment.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // The retry button must ask for exactly one restart.
    expect(home.restarts).toBe(1);
  });
});
