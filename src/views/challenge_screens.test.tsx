/*
 * Checks which screen the home route shows for each challenge phase, then how the pre-start, end
 * and denied screens behave. Every test gets a fresh fake world holding documents, files and
 * sign-outs, a clock fixed at `NOW_MS` and a counter in place of the app's start-up. The usual
 * path is to seed a challenge, reset navigation to the home route, render the navigator and let
 * time pass with `elapse`. Seeding has to come before rendering, since the route looks its
 * challenge up when it opens.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showInHistory } from '../test/screens';
import { appConfig } from '../config';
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
import { NOT_FOUND_PATIENCE_MS } from './home_screen';
import { captureConsoleLog } from '../test/console';

// jsdom plays no video: the player view is replaced by a stand-in showing what it was given.
vi.mock('../widgets/kelvo_video_engine', () => ({
  // Vitest hoists this mock above the imports, so the screens receive the replacement however they
  // are loaded.
  KelvoMediaPlayer: (props: { sourceKind: string; mediaPath: string }) => (
    <div data-testid="video" data-kind={props.sourceKind} data-path={props.mediaPath} />
  ),
}));

/**
 * 12 May 2026 at 10:00 local time, months counting from 0. Challenge dates are built relative to
 * it, so the phases do not depend on the day the tests run.
 */
const NOW_MS = new Date(2026, 4, 12, 10, 0, 0).getTime();

let world: ChallengeWorld;
/**
 * Console lines gathered during the test, read by the cases that expect an explanation there.
 */
let logged: string[];
/**
 * How many times a restart was asked for in the current test.
 */
let restarts: number;
let unregister: () => void;

// The clock is faked first, so everything installed after it already sees `NOW_MS`.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW_MS });
  stubCarouselEnvironment();
  world = installChallengeWorld();
  logged = captureConsoleLog();
  restarts = 0;
  // Stands in for the real start-up: a restart only raises the counter, and the page under test
  // stays mounted for the assertions.
  unregister = registerStartUp(() => {
    restarts += 1;
  });
});

// Undoes the global changes, so that no start-up function, fake clock or stubbed global reaches
// the next test.
afterEach(() => {
  unregister();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Lets `ms` pass, running the timers and every promise they release. */
async function elapse(ms: number): Promise<void> {
  // `act` applies the resulting React updates before the promise resolves. With 0 the clock stands
  // still, but timers already due and settled promises are still worked through.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * Pass null when the test has prepared the documents itself, or wants none. The root is reset
 * before rendering, so the navigator's first drawing is already the home route.
 */
async function openHome(fields: CloudMap | null, fromRegistration = false): Promise<void> {
  if (fields !== null) world.seed('challengeInfos', 'c1', fields);
  navigation.resetRoot('HomeScreenPage', { userInfos: world.member(), fromRegistration });
  render(<Navigator />);
  await elapse(0);
}

/**
 * Reads the first marked screen in document order, and gives undefined when there is none.
 */
const shownScreen = (): string | null | undefined =>
  document.querySelector('[data-screen]')?.getAttribute('data-screen');

describe('HomeScreenPage', () => {
  // The `running` phase appears twice on purpose: only the registration flag differs, and it
  // outweighs the phase.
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

  it('starts the device details and the push set-up when it opens', async () => {
    await openHome(challengeFields(NOW_MS, phases.waiting));
    // `toMatchObject` ignores other fields of the profile. The physical-device flag is expected as
    // the string 'true', not as a boolean.
    expect(world.doc('userInfos', 'profile-1')).toMatchObject({
      model: 'X11',
      modelIsPhysicalDevice: 'true',
      modelSystemVersion: 'Linux x86_64 (SDK 0), Google Inc. X11',
      mirtaleVersion: '1.0.0+0',
    });
    // No push service here: no token, nothing written.
    expect(world.doc('userInfos', 'profile-1')).not.toHaveProperty('notifToken');
  });

  // These cases all end in the loading screen with a console line and no alert, unlike the next
  // group, where an alert does appear.
  it.each<[string, (w: ChallengeWorld) => void]>([
    ['no challenge document', () => undefined],
    [
      'two documents with the same identifier',
      (w) => {
        // Both documents carry the same fields under different document ids, so the lookup by
        // challenge identifier finds two matches.
        w.seed('challengeInfos', 'c1', challengeFields(NOW_MS, phases.running));
        w.seed('challengeInfos', 'c2', challengeFields(NOW_MS, phases.running));
      },
    ],
    [
      'no access-denied moment',
      (w) => {
        // The rest pattern drops this one field and keeps the others, so nothing else can explain
        // the result.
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
    // The world is arranged before the route opens, and `openHome(null)` then seeds nothing over
    // it.
    arrange(world);
    await openHome(null);
    // Waiting twice the patience shows that the alert stays away, and is not merely late.
    await elapse(NOT_FOUND_PATIENCE_MS * 2);
    expect(shownScreen()).toBe('LoadingPage');
    expect(screen.queryByRole('alert')).toBeNull();
    // Only the start of the line is compared, which leaves the details after it free to vary.
    expect(
      logged.some((line) =>
        line.startsWith('connection not done or snapshot contains error: Connection state: done'),
      ),
    ).toBe(true);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'no challenge identifier in the access code',
      async () => {
        // The challenge itself exists and is running; what is lacking is the identifier in the
        // member's access code, replaced below by one holding only `token`.
        world.seed('challengeInfos', 'c1', challengeFields(NOW_MS, phases.running));
        const record = world.member();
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
    // Stops 100 ms short of the limit, then covers the rest: the alert must be absent at the first
    // point and present at the second, which pins the delay to that last stretch.
    await elapse(NOT_FOUND_PATIENCE_MS - 100);
    expect(screen.queryByRole('alert')).toBeNull();
    await elapse(100);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Votre challenge est introuvable pour le moment.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // "Réessayer" goes through the registered start-up, exactly once.
    expect(restarts).toBe(1);
  });
});

describe('ChallengeNotStartedPage', () => {
  // Hidden from assistive technology while inert, so found by its text.
  const skipButton = (): HTMLElement => {
    // The text may sit in a nested element, so the search climbs to the enclosing button, which
    // carries the opacity and the click handler.
    const button = screen.getByText('Passer').closest('button');
    if (button === null) throw new Error('"Passer" is not a button');
    return button;
  };

  it('shows the countdown to the start and the five tips, "Passer" hidden and inert', async () => {
    await openHome(challengeFields(NOW_MS, phases.waiting));
    const timer = screen.getByRole('timer', { name: 'Le challenge commencera dans' });
    expect(within(timer).getByText('02')).toBeInTheDocument();
    const tips = screen.getAllByRole('group');
    expect(tips.map((tip) => within(tip).getByRole('heading').textContent)).toEqual([
      'Conseil n°1 :',
      'Conseil n°2 :',
      'Conseil n°3 :',
      'Conseil n°4 :',
      'Conseil n°5 :',
    ]);
    expect(tips[0]).toHaveTextContent(
      `Retrouvez la procédure intégrale sur ${appConfig().eventSiteUrl}`,
    );
    expect(tips[0]).toHaveTextContent('“Santé“ ou “Google Fit“');
    const dots = document.querySelectorAll('.prestart-dot');
    // The dots are plain spans without a role, so the current one is read from its data attribute.
    expect([...dots].map((dot) => dot.getAttribute('data-current'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);

    expect(skipButton()).toHaveStyle({ opacity: '0' });
    fireEvent.click(skipButton());
    expect(navigation.entries).toHaveLength(1);
    expect(shownScreen()).toBe('ChallengeNotStartedPage');
  });

  it('when the start comes while it is shown: the countdown goes, "Passer" fades in and opens the home route', async () => {
    // Overriding `start` alone keeps the rest of the waiting phase; the start then falls two ticks
    // of one second after opening.
    await openHome(challengeFields(NOW_MS, { ...phases.waiting, start: 2000 }));
    expect(screen.getByRole('timer')).toBeInTheDocument();
    await elapse(1000);
    expect(screen.getByRole('timer')).toBeInTheDocument();
    expect(skipButton()).toHaveStyle({ opacity: '0' });
    await elapse(1000);
    expect(screen.queryByRole('timer')).toBeNull();
    expect(skipButton()).toHaveStyle({ opacity: '1' });

    // The clock moved on to the running phase: the new home route shows the dashboard.
    const before = navigation.entries[0]?.key;
    // The key is noted before this click because the replacing entry also leaves the list at
    // length one.
    fireEvent.click(skipButton());
    expect(navigation.entries).toHaveLength(1);
    expect(navigation.entries[0]?.key).not.toBe(before);
    expect(navigation.entries[0]?.animated).toBe(true);
    await elapse(0);
    expect(shownScreen()).toBe('ChallengePage');
  });

  it('opened after the start: the first display shows the countdown at zero, the next tick removes it', async () => {
    await openHome(challengeFields(NOW_MS, phases.running), true);
    // The first report came during the first drawing and asked for no redraw.
    const timer = screen.getByRole('timer');
    expect(within(timer).getAllByText('00')).toHaveLength(4);
    expect(skipButton()).toHaveStyle({ opacity: '0' });
    // The start has passed, but the page has not shown it yet, so the click must still do nothing.
    fireEvent.click(skipButton());
    expect(shownScreen()).toBe('ChallengeNotStartedPage');

    await elapse(1000);
    expect(screen.queryByRole('timer')).toBeNull();
    expect(skipButton()).toHaveStyle({ opacity: '1' });
    fireEvent.click(skipButton());
    await elapse(0);
    expect(shownScreen()).toBe('ChallengePage');
  });

  it('stops its countdown when it goes away', async () => {
    await openHome(challengeFields(NOW_MS, phases.waiting));
    showInHistory(<div data-screen="Elsewhere" />);
    // One-off timers run out; a countdown's periodic timer would still be there.
    await elapse(5000);
    // A zero count covers the whole fake clock, so a periodic timer left by any part of the page
    // would fail this.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ChallengeEndPage', () => {
  it("shows the device clock's year, the end video (a local asset) and the tab bar", async () => {
    // Moves the clock from May 2026 to the first minute of 2027; the fields are then built from
    // `Date.now()`, so the phase follows the moved clock and not `NOW_MS`.
    vi.setSystemTime(new Date(2027, 0, 1, 0, 0, 30));
    await openHome(challengeFields(Date.now(), phases.ended));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
      "L'édition 2027 est déjà terminée !",
    );
    const video = screen.getByTestId('video');
    expect(video).toHaveAttribute('data-kind', 'local');
    expect(video).toHaveAttribute('data-path', 'lib/media/v2/vid/endVid.mp4');
    expect(
      screen.getByText("Merci d'avoir participé et soutenu la recherche médicale sur l'autisme."),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Accueil' })).toHaveAttribute('aria-current', 'page');
    expect(world.screens).toContain('ChallengeEndPage');
  });
});

describe('ChallengeDeniedPage', () => {
  it('signs out and removes the access-code file, and restarts only once both are done', async () => {
    world.files.set('/documents/token.txt', 'GAZELLES01');
    // Keeps the sign-out pending, so the file removal can finish alone and the wait for both
    // becomes visible.
    world.holdSignOut = true;
    await openHome(challengeFields(NOW_MS, phases.denied));
    expect(shownScreen()).toBe('LoadingPage');
    expect(world.signOuts).toBe(1);
    expect(world.files.has('/documents/token.txt')).toBe(false);
    // The file is already gone here, so only the pending sign-out is holding the restart back.
    expect(restarts).toBe(0);

    // Releases every held sign-out; `elapse(0)` then lets the code waiting on them carry on.
    world.heldSignOuts.forEach((done) => done());
    await elapse(0);
    expect(restarts).toBe(1);
  });

  // No file is seeded, so the absence of one must not block the restart.
  it('restarts even without an access-code file to remove', async () => {
    await openHome(challengeFields(NOW_MS, phases.denied));
    expect(world.signOuts).toBe(1);
    expect(restarts).toBe(1);
  });

  it('writes no device details for a member it signs out', async () => {
    await openHome(challengeFields(NOW_MS, phases.denied));
    // Gives a late write one more chance to happen before its absence is checked.
    await elapse(0);
    const profile = world.doc('userInfos', 'profile-1');
    for (const field of ['model', 'modelIsPhysicalDevice', 'modelSystemVersion']) {
      expect(profile).not.toHaveProperty(field);
    }
  });
});
