/*
 * Checks the dashboard of a running challenge by rendering the app's `Navigator` over seeded
 * documents, with the clock frozen at one instant. A test builds a member record, sets what the
 * health store will answer, then opens the home route, which starts the health reading. Only after
 * that does it look at the counter, the cards, the written documents or the navigation stack.
 * Dates are offsets from the frozen instant, so the order is fixed: clock first, then world, then
 * page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserInfos } from '../controllers/user';
import { navigation, Navigator } from '../navigation';
import type { CloudMap } from '@shared/values';
import { Timestamp } from '@shared/values';
import type { ChallengeWorld } from '../test/challenge_world';
import { challengeFields, installChallengeWorld, phases } from '../test/challenge_world';
import { captureConsoleLog } from '../test/console';

// The dashboard tests also open the bonus detail, which contains the player; a plain div keeps
// video playback out of jsdom.
vi.mock('../widgets/kelvo_video_engine', () => ({
  KelvoMediaPlayer: () => <div data-testid="video" />,
}));

// 3 March 2026, 10:00 local time.
const NOW_MS = new Date(2026, 2, 3, 10, 0, 0).getTime();
const DAY_MS = 24 * 3_600_000;

/**
 * Both are replaced before each test, so read them inside a test or helper, not while the tests
 * are being declared.
 */
let world: ChallengeWorld;
let logged: string[];

// The clock is frozen before the world is installed, so anything that reads the time from here on
// sees `NOW_MS`.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW_MS });
  world = installChallengeWorld();
  logged = captureConsoleLog();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the fake clock and lets the promises waiting on it settle. `act` makes React apply the
 * resulting state changes before the next assertion. With 0 it runs just what is already due.
 */
async function elapse(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * A negative offset lies in the past: `at(-DAY_MS)` is 2 March at 10:00.
 */
const at = (ms: number): Timestamp => Timestamp.fromMillis(NOW_MS + ms);

/**
 * A null date leaves the field out of the document altogether instead of storing null.
 */
const bonus = (title: string, start: number | null, end: number | null): CloudMap => ({
  title,
  subTitle: `${title} en équipe`,
  coverPicturePath: 'lib/media/v2/img/cover_defi1.png',
  ...(start === null ? {} : { startDate: at(start) }),
  ...(end === null ? {} : { endDate: at(end) }),
});

/**
 * Seen from 3 March 10:00, the first two are open, the third starts on 7 March at 11:00, the
 * fourth ran from 28 February to 2 March, and the last has a start but no end. The order matters,
 * because statuses are matched to bonuses by position.
 */
const defiList: CloudMap[] = [
  bonus('Photo en costume', -DAY_MS, DAY_MS),
  bonus('Danse', -DAY_MS, 2 * DAY_MS),
  bonus('Pique-nique', 4 * DAY_MS + 3_600_000, 5 * DAY_MS),
  bonus('Escaliers', -3 * DAY_MS, -DAY_MS),
  bonus('Lever de soleil', -DAY_MS, null),
];

/**
 * `statuses[i]` belongs to the bonus at position i of `defiList`. The distance set here is what
 * the record holds before the page's reading, which may replace it.
 */
function memberWith(doneKm: number, offsetKm: number, statuses: string[]): UserInfos {
  const record = world.member();
  record.doneKm = doneKm;
  record.offsetKm = offsetKm;
  record.userDefisStatus = statuses.map((status) => ({ status }));
  return record;
}

/**
 * Seeds the challenge before rendering, because the home route picks its screen from it. `fields`
 * is spread last, so a test can replace the end date, the texts or the whole bonus list.
 */
async function openDashboard(record: UserInfos, fields: CloudMap = {}): Promise<void> {
  world.seed(
    'challengeInfos',
    'c1',
    challengeFields(NOW_MS, phases.running, { defiList, ...fields }),
  );
  // Leaves a single root entry, from which the tests count `navigation.entries`.
  navigation.resetRoot('HomeScreenPage', { userInfos: record, fromRegistration: false });
  render(<Navigator />);
  await elapse(0);
}

/**
 * A function rather than a value, so that `waitFor` reads the DOM afresh at each attempt.
 */
const counter = () => screen.getByTestId('km-counter').textContent;
const cards = () =>
  within(screen.getByRole('list', { name: 'Bonus du challenge' })).getAllByRole('button');

describe('ChallengePage', () => {
  it('shows the challenge, the end countdown, the counter, and the new total once read', async () => {
    const record = memberWith(12.5, 0.4, ['done', 'fail', 'to_do', 'uploading', 'to_do']);
    world.healthMetres = 42_300;
    await openDashboard(record);

    expect(screen.getByRole('heading', { name: 'Le grand défi' })).toBeInTheDocument();
    expect(screen.getByText('Chaque pas compte.')).toBeInTheDocument();
    expect(screen.getByRole('timer', { name: 'Fin du challenge dans' })).toBeInTheDocument();
    expect(world.screens).toContain('ChallengePage');

    // The reading replaced the record's distance and wrote it; the counter shows the new total
    // at once: 42 and 0 rounded, and the one validated bonus counted (not the refused one).
    expect(record.doneKm).toBeCloseTo(42.3);
    // 42,300 metres become 42.3 km. The comparison is approximate because the value is a
    // floating-point number.
    expect(world.doc('userInfos', 'profile-1')?.doneKm).toBeCloseTo(42.3);
    expect(logged).toContain('End recover health');
    // 42.3 rounds to 42, the offset 0.4 rounds to 0, and the one `done` status adds 5, which makes
    // 47.
    await vi.waitFor(() => expect(counter()).toBe('47 km'));
  });

  // Each case breaks a different step, the permission or the read itself; both must leave the
  // stored distance as it was.
  it.each<[string, (w: ChallengeWorld) => void]>([
    ['access is refused', (w) => (w.healthAccess = false)],
    ['the read fails', (w) => (w.healthMetres = new Error('store unavailable'))],
  ])('writes no distance when %s', async (_case, arrange) => {
    world.seed('userInfos', 'profile-1', { userID: 'uid-camille', doneKm: 7.0 });
    // Has to come before the page opens, since opening it is what starts the reading.
    arrange(world);
    await openDashboard(memberWith(7, 0, []));
    expect(world.doc('userInfos', 'profile-1')?.doneKm).toBe(7.0);
    // Shows that the attempt ran to its end; without this, an unchanged distance could just mean
    // that nothing had run yet.
    expect(logged).toContain('End recover health');
    // The stored distance is still the one shown.
    expect(counter()).toBe('7 km');
  });

  // The record starts at 2 km with an offset of -10, a sum of -8, and no bonus to add.
  it('shows a negative counter as 0', async () => {
    await openDashboard(memberWith(2, -10, []));
    expect(counter()).toBe('0 km');
  });

  // A null title hides the block even when there is a text, whereas an empty title lets the text
  // through.
  it.each<[string, CloudMap, boolean]>([
    ['both texts empty', { homeScreenTitle: '', homeScreenContent: '' }, false],
    ['an empty title with a text', { homeScreenTitle: '', homeScreenContent: 'Allez !' }, true],
    ['no title', { homeScreenTitle: null, homeScreenContent: 'Allez !' }, false],
  ])('the challenge text block with %s: shown %s', async (_case, fields, shown) => {
    await openDashboard(memberWith(0, 0, []), fields);
    expect(screen.queryByText('Allez !') !== null).toBe(shown);
  });

  it('draws open bonuses in colour and opens their detail; closed ones are grey and ignore taps', async () => {
    await openDashboard(memberWith(0, 0, ['to_do', 'uploading', 'done', 'fail', 'to_do']));
    // The cards come in the order of `defiList`, so these names line up with the five statuses
    // above.
    const [costume, danse, piqueNique, escaliers, soleil] = cards();

    expect(costume).toHaveAccessibleName(/^Ouvrir le bonus Photo en costume /);
    expect(costume).not.toHaveStyle({ filter: 'grayscale(1)' });
    expect(within(costume!).getByText('Photo en costume en équipe')).toBeInTheDocument();
    expect(within(costume!).getByRole('img', { name: 'À faire' })).toBeInTheDocument();
    expect(
      within(danse!).getByRole('img', { name: 'Preuve envoyée, en attente' }),
    ).toBeInTheDocument();

    // Not yet open: its start date; already over: its start date too; no end: never open.
    expect(piqueNique).toHaveTextContent('Rendez-vous le 7 mars');
    expect(piqueNique).toHaveStyle({ filter: 'grayscale(1)' });
    // The badge follows the status and not the dates: this bonus is validated although its card is
    // still closed.
    expect(within(piqueNique!).getByRole('img', { name: 'Bonus validé' })).toBeInTheDocument();
    expect(escaliers).toHaveTextContent('Rendez-vous le 28 fev.');
    // This one has the status `fail`, yet its badge is the same as for `to_do`.
    expect(within(escaliers!).getByRole('img', { name: 'À faire' })).toBeInTheDocument();
    expect(soleil).toHaveTextContent('Rendez-vous le 2 mars');

    for (const closed of [piqueNique, escaliers, soleil]) {
      expect(closed).toBeDisabled();
      fireEvent.click(closed!);
    }
    // Still the root alone, so none of the three clicks pushed a detail page.
    expect(navigation.entries).toHaveLength(1);

    fireEvent.click(danse!);
    expect(navigation.entries).toHaveLength(2);
    // Matches the `transition: false` that the page passes when it opens a bonus.
    expect(navigation.entries[1]?.animated).toBe(false);
    expect(document.querySelector('[data-route="DefiDetailsPage"]')).not.toBeNull();
  });

  // The end is 2500 ms away. After 1000 ms the countdown still has a value above 0, so nothing
  // moves; after 2000 ms it has none left, and the page replaces the stack.
  it('gives way to the home route, and so to the end screen, when the end passes', async () => {
    await openDashboard(memberWith(0, 0, []), {
      challengeEndDate: at(2500),
      defiList: [bonus('Danse', -DAY_MS, DAY_MS)],
    });
    expect(document.querySelector('[data-screen="ChallengePage"]')).not.toBeNull();
    // Puts a detail page on top, so the test also proves that the countdown goes on underneath and
    // that the replacement closes more than one screen.
    fireEvent.click(cards()[0]!);
    expect(navigation.entries).toHaveLength(2);

    await elapse(1000);
    expect(navigation.entries).toHaveLength(2);
    await elapse(1000);
    // Every screen closed, the remaining one replaced with the ordinary transition.
    expect(navigation.entries).toHaveLength(1);
    expect(navigation.entries[0]?.animated).toBe(true);
    await elapse(0);
    expect(document.querySelector('[data-screen="ChallengeEndPage"]')).not.toBeNull();
  });
});
