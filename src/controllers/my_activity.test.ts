/*
 * Checks the plain values behind the activity screen: the progress bar, the bonus rows and the
 * team view. Records and list entries are built by hand and passed straight to the functions, with
 * no ports involved. Time is always handed in as a fixed moment, so the expected texts and states
 * do not depend on when the tests run. Much of the table data sits on a boundary, where rounding,
 * a date or an unreadable value changes the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../datetime';
import type { CloudValue, MutableCloudMap } from '@shared/values';
import type { DefiItem } from './challenge_board';
import {
  barFillFraction,
  barFillHeight,
  barLabel,
  bonusRow,
  memberRow,
  personalKm,
  isOwnItem,
  sortEmployees,
  teamKm,
  updatedAgoText,
  withLiveOwnFigures,
} from './my_activity';
import { UserInfos } from './user';

describe('the progress bar', () => {
  it('counts 12.5 + 0.4 km with two "done", one refused and the rest pending as 23 km', () => {
    const record = UserInfos.initUserInfos();
    record.doneKm = 12.5;
    record.offsetKm = 0.4;
    const statuses = ['done', 'fail', 'to_do', 'uploading', 'done', 'to_do', 'to_do', 'uploading'];
    record.userDefisStatus = statuses.map((status) => ({ status }));
    // 12.5 rounds to 13 and 0.4 to 0, each on its own, and the two "done" entries add 5 km each:
    // 13 + 0 + 10 = 23.
    expect(personalKm(record)).toBe(23);
    expect(barLabel(23)).toEqual({ text: '23 km', onFill: false });
    expect(barFillFraction(23)).toBeCloseTo(0.23, 10);
  });

  // Only 1 to 4 km have a height of their own; 0 and everything from 5 up fall back to 5, so an
  // empty bar is as high as a full one.
  it.each([
    [0, 5],
    [1, 3.4],
    [2, 3.8],
    [3, 4.2],
    [4, 4.6],
    [5, 5],
    [150, 5],
  ])('gives %d km a fill %d %%h high', (km, height) => {
    expect(barFillHeight(km)).toBe(height);
  });

  // The fill stops at the whole bar while the label goes on counting, and a negative sum shows as
  // 0 in both. The label changes colour strictly above 25 km, hence the pair 25 and 26.
  it.each([
    [150, 1, '150 km', true],
    [100, 1, '100 km', true],
    [25, 0.25, '25 km', false],
    [26, 0.26, '26 km', true],
    [0, 0, '0 km', false],
    [-8, 0, '0 km', false],
  ])('%d km fills %d of the bar and reads %s', (km, fraction, text, onFill) => {
    expect(barFillFraction(km)).toBeCloseTo(fraction, 10);
    expect(barLabel(km)).toEqual({ text, onFill });
  });
});

describe('the bonus rows', () => {
  const nowMs = Date.UTC(2026, 2, 10, 12);
  const now = DateTime.fromMillis(nowMs);
  const day = 86_400_000;
  // Whole days from the fixed `now`, negative for the past; `item` takes the same offsets, or null
  // for a bonus without that date.
  const at = (offset: number) => DateTime.fromMillis(nowMs + offset * day);
  const item = (start: number | null, end: number | null): DefiItem => ({
    title: 'Le relais',
    subTitle: '',
    coverPicturePath: 'lib/media/v2/img/cover_defi4.png',
    startDate: start === null ? null : at(start),
    endDate: end === null ? null : at(end),
    contentMediaType: 'img',
    contentMediaPath: '',
    contentExplication: '',
    resultType: 'img',
  });
  // A challenge end five days ahead, which means the challenge still runs.
  const running = at(5);

  // The columns are the case, the bonus, the member's status entry, the challenge's end and the
  // part of the row to check. Keys left out of the last column are not compared, so several cases
  // say nothing about `open`. "Details" needs both an open bonus and a running challenge: with the
  // end one day back, the same to-do entry gives "none".
  it.each<[string, DefiItem, MutableCloudMap | undefined, DateTime | null, object]>([
    [
      'open, to do',
      item(-1, 1),
      { status: 'to_do' },
      running,
      { open: true, icons: 'todo', action: 'details' },
    ],
    [
      'open, to do, challenge over',
      item(-1, 1),
      { status: 'to_do' },
      at(-1),
      { icons: 'todo', action: 'none' },
    ],
    [
      'passed, to do',
      item(-3, -1),
      { status: 'to_do' },
      running,
      { open: false, icons: 'todo', action: 'none' },
    ],
    [
      'uploading',
      item(-1, 1),
      { status: 'uploading' },
      running,
      { icons: 'pending', action: 'none' },
    ],
    ['done', item(-1, 1), { status: 'done' }, running, { icons: 'success', action: 'share' }],
    [
      'refused, open',
      item(-1, 1),
      { status: 'fail' },
      running,
      { icons: 'refused', action: 'details' },
    ],
    [
      'refused, passed',
      item(-3, -1),
      { status: 'fail' },
      running,
      { open: false, icons: 'refused', action: 'none' },
    ],
    [
      'an unknown status',
      item(-1, 1),
      { status: 'validé' },
      running,
      { icons: 'todo', action: 'none' },
    ],
    [
      'no status entry',
      item(-1, 1),
      undefined,
      running,
      { open: true, icons: 'todo', action: 'none' },
    ],
  ])('%s', (_case, bonus, entry, end, expected) => {
    expect(bonusRow(bonus, entry, now, end)).toMatchObject(expected);
  });

  // A bonus is over when its own window or the whole challenge has ended: item(-3, 1) still has a
  // day left, but a challenge end at -1 closes it. A validated bonus that is still open has no
  // final state yet. The expected day number is taken from the local date, as the row's text is,
  // so the time zone does not matter.
  it.each<[string, DefiItem, string, DateTime, string, string | null]>([
    [
      'to come',
      item(2, 5),
      'to_do',
      running,
      `Rendez-vous le ${at(2).toDate().getDate()} mars`,
      null,
    ],
    ['to come, no start date', item(null, 1), 'to_do', running, 'Rendez-vous le ', null],
    ['open', item(-1, 1), 'done', running, 'Le relais', null],
    ['its window passed, not done', item(-3, -1), 'to_do', running, 'Le relais', 'missed'],
    ['its window passed, refused', item(-3, -1), 'fail', running, 'Le relais', 'fail'],
    ['after the end, validated', item(-3, 1), 'done', at(-1), 'Le relais', 'done'],
    ['after the end, still judged', item(-3, 1), 'uploading', at(-1), 'Le relais', 'pending'],
  ])(
    'reads a bonus %s by its title or its date, and says how it ended once over',
    (_case, bonus, status, end, text, finalState) => {
      const row = bonusRow(bonus, { status }, now, end);
      expect([row.text, row.finalState]).toEqual([text, finalState]);
      if (finalState !== null) expect(row.open).toBe(false);
    },
  );
});

describe('the team view', () => {
  // The two figures accept any stored value, so a case can pass numbers, numeric texts or text
  // that is no number.
  const member = (first: string, done: CloudValue, won: CloudValue): MutableCloudMap => ({
    userFirstName: first,
    userLastName: 'Martin',
    userID: `uid-${first}`,
    userProfilePicPath: '',
    userKmDone: done,
    userWonKm: won,
  });

  // The team total rounds once per member, after adding the two figures: 1.5 + 1.5 = 3 and 2.4 + 5
  // = 7.4, read as 7, make 10. One unreadable figure drops the member's other figure too: "abc"
  // with "5" counts nothing, and 12.6 + 5 = 17.6 gives the 18.
  it("adds each member's rounded sum, leaving out values that are not numbers", () => {
    expect(teamKm([member('a', 1.5, 1.5), member('b', 2.4, '5')])).toBe(10);
    expect(teamKm([member('a', 'abc', '5'), member('b', '12.6', '5'), null, 'x'])).toBe(18);
    expect(teamKm([{ userKmDone: null, userWonKm: '5' }, { userWonKm: '5' }])).toBe(0);
  });

  // A row rounds each figure before adding, so (1.5, 1.5) reads 2 + 2 = 4 km here while the team
  // total counts it as 3. An unreadable figure blanks itself and the total but leaves the other
  // one shown; a missing key gives no row at all.
  it.each<[string, CloudValue, object | null]>([
    [
      '(1.5, 1.5): each value rounded',
      member('a', 1.5, 1.5),
      { name: 'a Martin', total: '4 km', done: '2 km', won: '2 km' },
    ],
    [
      'a text that is a number',
      member('b', ' 12.6', '5'),
      { total: '18 km', done: '13 km', won: '5 km' },
    ],
    [
      'a value that is not a number',
      member('c', 'abc', '5'),
      { total: '–', done: '–', won: '5 km' },
    ],
    ['a missing key', { userFirstName: 'd', userKmDone: '1', userWonKm: '1' }, null],
    ['no entry', null, null],
  ])('a member row: %s', (_case, entry, expected) => {
    const row = memberRow(entry);
    if (expected === null) expect(row).toBeNull();
    else expect(row).toMatchObject(expected);
  });

  it("gives the member's own item her live figures, the others those of the last run", () => {
    const record = UserInfos.initUserInfos();
    record.userID = 'uid-camille';
    record.doneKm = 52.3;
    record.offsetKm = 0.4;
    record.userDefisStatus = ['done', 'uploading', 'fail', 'to_do'].map((status) => ({ status }));
    const stale = [member('camille', '42.3', '15'), member('lucas', '63.8', '15'), null];
    const live = withLiveOwnFigures(stale, record);
    // 52 + 0 walked and 5 won (the refused proof earns nothing): her bar's 57 km, counted once
    // in the team.
    expect(live[0]).toMatchObject({ userKmDone: '52', userWonKm: '5' });
    expect(live.slice(1)).toEqual(stale.slice(1));
    // 63.8 + 15 = 78.8 rounds to 79 for the second member, and the null entry adds nothing.
    expect(teamKm(live)).toBe(57 + 79);
    expect(memberRow(live[0]!)?.total).toBe('57 km');
    expect([isOwnItem(live[0]!, record.userID), isOwnItem(live[1]!, record.userID)]).toEqual([
      true,
      false,
    ]);
    // An empty user ID matches no item, so the list comes back with its stored figures.
    record.userID = '';
    expect(withLiveOwnFigures(stale, record)).toEqual(stale);
  });

  // Each unit is rounded down: 330 s is 5 min, 3599 s stays at 59 min, and 49 h is 2 days. The
  // -120 row is a computation time two minutes ahead of now.
  it.each([
    [0, "mis à jour à l'instant"],
    [-120, "mis à jour à l'instant"],
    [59, "mis à jour à l'instant"],
    [5 * 60 + 30, 'mis à jour il y a 5 min'],
    [59 * 60 + 59, 'mis à jour il y a 59 min'],
    [3 * 3600 + 10, 'mis à jour il y a 3 h'],
    [49 * 3600, 'mis à jour il y a 2 j'],
  ])('computed %d s ago reads "%s"', (seconds, text) => {
    const nowMs = Date.UTC(2026, 2, 10, 12);
    const computedAt = DateTime.fromMillis(nowMs - seconds * 1000);
    expect(updatedAgoText(computedAt, DateTime.fromMillis(nowMs))).toBe(text);
  });

  it('sorts the shared member list in place by first name, in code-unit order', () => {
    const list = [member('bruno', 1, 1), member('Émile', 1, 1), member('Alice', 1, 1)];
    const tokenInfos: MutableCloudMap = { employees: list };
    sortEmployees(tokenInfos);
    // Identity, not equality: the very array in the shared map has to be reordered, not replaced
    // by a sorted copy.
    expect(tokenInfos.employees).toBe(list);
    // "É" has a higher code unit than any unaccented letter, so it comes after "bruno"; a sort by
    // French rules would put it before nothing but later names.
    expect(list.map((entry) => entry.userFirstName)).toEqual(['Alice', 'bruno', 'Émile']);
  });

  it('prints why a list cannot be sorted and goes on', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Two entries are needed here, since a list of one is never compared and its missing first
    // name would go unnoticed.
    sortEmployees({ employees: [member('b', 1, 1), { userID: 'x' }] });
    sortEmployees({});
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^Got On Error So: /),
      expect.stringMatching(/^Got On Error So: /),
    ]);
  });
});
