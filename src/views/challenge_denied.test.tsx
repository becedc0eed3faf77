/*
 * Checks what happens to a member whose challenge is in the denied phase: sign-out, removal of the
 * access-code file, then a restart. `setUpHomeRoute` supplies the simulated world and counts the
 * restarts, and `openHome` opens the route with the given challenge fields. Anything the world
 * must hold or delay is set before that call, because opening the route starts the sign-out.
 */
import { describe, expect, it, vi } from 'vitest';
import { challengeFields, phases } from '../test/challenge_world';

import { NOW_MS, elapse, openHome, shownScreen, setUpHomeRoute } from '../test/home_route';

// jsdom plays no video: the player view is replaced by a stand-in showing what it was given.
vi.mock('../widgets/kelvo_video_engine', () => ({
  KelvoMediaPlayer: (props: { sourceKind: string; mediaPath: string }) => (
    <div data-testid="video" data-kind={props.sourceKind} data-path={props.mediaPath} />
  ),
}));

/**
 * Read `restarts` through `home` at each check; a destructured copy would keep its old number.
 */
const home = setUpHomeRoute();

describe('ChallengeDeniedPage', () => {
  it('signs out and removes the access-code file, and home.restarts only once both are done', async () => {
    home.world.files.set('/documents/token.txt', 'GAZELLES01');
    home.world.holdSignOut = true;
    await openHome(challengeFields(NOW_MS, phases.denied));
    expect(shownScreen()).toBe('LoadingPage');
    expect(home.world.signOuts).toBe(1);
    expect(home.world.files.has('/documents/token.txt')).toBe(false);
    expect(home.restarts).toBe(0);

    home.world.heldSignOuts.forEach((done) => done());
    await elapse(0);
    expect(home.restarts).toBe(1);
  });

  it('home.restarts even without an access-code file to remove', async () => {
    await openHome(challengeFields(NOW_MS, phases.denied));
    expect(home.world.signOuts).toBe(1);
    expect(home.restarts).toBe(1);
  });

  it('writes no device details for a member it signs out', async () => {
    await openHome(challengeFields(NOW_MS, phases.denied));
    // Gives a late write the chance to happen before its absence is checked.
    await elapse(0);
    const profile = home.world.doc('userInfos', 'profile-1');
    for (const field of ['model', 'modelIsPhysicalDevice', 'modelSystemVersion']) {
      expect(profile).not.toHaveProperty(field);
    }
  });
});
