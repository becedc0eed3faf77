/*
 * Pins down the pure functions behind the challenge dashboard, mostly through tables whose first
 * column names the case. Plain values or small cloud maps go in, and the result is compared
 * directly, so no ports or screen need setting up. Times hang on one fixed instant, which keeps
 * the opening cases independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../datetime';
import type { CloudMap, CloudValue } from '@shared/values';
import { Timestamp } from '@shared/values';
import {
  cardTitle,
  challengeText,
  defiItems,
  isDefiOpen,
  kmCounter,
  shownKm,
  statusIcon,
  type DefiItem,
} from './challenge_board';

const statuses = (...values: CloudValue[]) => values.map((status) => ({ status }));

describe('kmCounter', () => {
  // Each distance is rounded on its own before the sum: 1.5 and 0.5 become 2 and 1, giving 3,
  // where rounding their total would give 2. Halves go away from zero, so 2.5 and -2.5 cancel out,
  // while Math.round would turn -2.5 into -2. Each "done" adds 5. A null distance also drops the
  // offset: null with 7 and one "done" gives 5, not 12.
  it.each<[string, number | null, number | null, CloudValue[], number]>([
    ['12.5 + 0.4 with "done" and "fail": only "done" counts', 12.5, 0.4, ['done', 'fail'], 18],
    ['halves away from zero', 2.5, -2.5, [], 0],
    ['1.5 + 0.5', 1.5, 0.5, [], 3],
    [
      '"to_do", "uploading" and "fail" count nothing',
      42.3,
      0,
      ['to_do', 'uploading', 'fail', 'done'],
      47,
    ],
    ['no other status counts', 0, 0, ['validated', '', null], 0],
    ['no health distance: only the bonuses', null, 7, ['done'], 5],
    ['a negative offset', 3.2, -10.6, ['to_do'], -8],
  ])('%s', (_case, doneKm, offsetKm, values, expected) => {
    expect(kmCounter(doneKm, offsetKm, statuses(...values))).toBe(expected);
  });

  it('counts nothing for an entry without a status', () => {
    expect(kmCounter(0, 0, [{ id: 'x' }])).toBe(0);
  });

  // The counter itself may be negative, as in the -8 case above; only the displayed figure stops
  // at 0.
  it.each([
    [-8, 0],
    [0, 0],
    [23, 23],
  ])('shows %d as %d', (counter, shown) => {
    expect(shownKm(counter)).toBe(shown);
  });
});

describe('statusIcon', () => {
  it.each<[CloudValue | undefined, string]>([
    ['to_do', 'todo.png'],
    ['fail', 'todo.png'],
    ['uploading', 'pending.png'],
    ['done', 'success.png'],
    ['anything', 'todo.png'],
  ])('%s → %s', (status, icon) => {
    expect(statusIcon(status)).toBe(`lib/media/v2/img/${icon}`);
  });
});

describe('bonus opening and card titles', () => {
  const nowMs = Date.UTC(2026, 2, 10, 9, 0, 0);
  const now = DateTime.fromMillis(nowMs);
  // Offsets are in microseconds, so 3.6e9 is one hour and 1000 is one millisecond.
  const micros = (offset: number): DateTime => new DateTime(now.micros + offset);
  const item = (startDate: DateTime | null, endDate: DateTime | null): DefiItem => ({
    title: 'Photo d’équipe',
    subTitle: 'En costume',
    coverPicturePath: '',
    startDate,
    endDate,
    contentMediaType: 'img',
    contentMediaPath: '',
    contentExplication: '',
    resultType: 'img',
  });

  // The difference is cut to whole milliseconds toward zero before its sign is tested. A start 900
  // µs ago and an end 999 µs ahead both become 0, which counts as neither past nor future, so the
  // bonus is closed.
  it.each<[string, number | null, number | null, boolean]>([
    ['started an hour ago, ends in an hour', -3.6e9, 3.6e9, true],
    ['started 1 ms ago, ends in 1 ms', -1000, 1000, true],
    ['starts now (0.9 ms ago counts as now)', -900, 3.6e9, false],
    ['ends within the millisecond', -3.6e9, 999, false],
    ['not yet open', 60e6, 3.6e9, false],
    ['over', -7.2e9, -3.6e9, false],
    ['no end date', -3.6e9, null, false],
    ['no start date', null, 3.6e9, false],
  ])('%s', (_case, startOffset, endOffset, open) => {
    const start = startOffset === null ? null : micros(startOffset);
    const end = endOffset === null ? null : micros(endOffset);
    expect(isDefiOpen(item(start, end), now)).toBe(open);
  });

  // Dates are built from local parts, and 00:00 and 23:59 sit at the edges of a day, where a time
  // zone shift would change the expected number.
  it.each<[string, Date, boolean, string]>([
    ['an open bonus shows its title', new Date(2026, 2, 3, 9), true, 'Photo d’équipe'],
    [
      'a closed one its start day, no leading zero',
      new Date(2026, 2, 3, 9),
      false,
      'Rendez-vous le 3 mars',
    ],
    ['October', new Date(2026, 9, 1, 0, 0), false, 'Rendez-vous le 1 octo.'],
    ['August, no accent', new Date(2026, 7, 15, 23, 59), false, 'Rendez-vous le 15 aout'],
    ['January', new Date(2027, 0, 31, 12), false, 'Rendez-vous le 31 janv.'],
  ])('%s', (_case, start, open, title) => {
    // cardTitle takes the opening as an argument and ignores the end date, so null does here even
    // for the open case.
    expect(cardTitle(item(DateTime.fromDate(start), null), open)).toBe(title);
  });
});

describe('defiItems', () => {
  it('reads the list of the challenge document, absent texts and non-dates as empty', () => {
    const start = Timestamp.fromMillis(Date.UTC(2026, 2, 3));
    const data: CloudMap = {
      defiList: [
        {
          title: 'Danse',
          subTitle: 'En vidéo',
          startDate: start,
          endDate: 'demain',
          resultType: 'vid',
        },
        'not a map',
      ],
    };
    const [first, second] = defiItems(data);
    expect(first).toMatchObject({
      title: 'Danse',
      subTitle: 'En vidéo',
      coverPicturePath: '',
      resultType: 'vid',
      endDate: null,
    });
    expect(first?.startDate?.micros).toBe(start.micros);
    // The entry that is not a map still yields an item with empty fields, so later bonuses keep
    // their positions in the list.
    expect(second).toMatchObject({ title: '', startDate: null, endDate: null });
    expect(defiItems({})).toEqual([]);
  });
});

describe('challengeText', () => {
  // An empty text and an absent one differ: one empty text is tolerated beside a filled one, but a
  // missing or non-text field hides the whole block.
  it.each<[string, CloudMap, { title: string; content: string } | null]>([
    [
      'both texts',
      { homeScreenTitle: 'Bienvenue', homeScreenContent: 'Bon courage' },
      { title: 'Bienvenue', content: 'Bon courage' },
    ],
    ['both empty: hidden', { homeScreenTitle: '', homeScreenContent: '' }, null],
    [
      'empty title, some content: shown',
      { homeScreenTitle: '', homeScreenContent: 'Texte' },
      { title: '', content: 'Texte' },
    ],
    ['no title: hidden', { homeScreenContent: 'Texte' }, null],
    ['no content: hidden', { homeScreenTitle: 'Titre' }, null],
    [
      'a title that is not a text: hidden',
      { homeScreenTitle: null, homeScreenContent: 'Texte' },
      null,
    ],
  ])('%s', (_case, data, expected) => {
    expect(challengeText(data)).toEqual(expected);
  });
});
