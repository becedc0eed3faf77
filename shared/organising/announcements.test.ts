/*
 * Checks how announcements are built, read back and scheduled, without a store: plain field maps
 * go in, and the resulting documents, errors or lists are compared. The first group follows an
 * announcement from the organiser's input, through the access codes, to the list members read. The
 * second places a ten-day challenge on the clock and asks which reminders are due at chosen
 * instants, given the identifiers already sent.
 */
import { describe, expect, it } from 'vitest';
import { announcementOf, newestFirst, safeLink } from '../announcements';
import { readText } from '../readers';
import { Timestamp } from '../values';
import type { CloudMap } from '../values';
import { AnnouncementError, announcementFields, dueReminders, reminderId } from './announcements';

/**
 * The last two employees are there to be skipped: an empty userID and an item that is not a map
 * add no reader, so the team's announcement lists just u1 and u2.
 */
const code = {
  id: 'c1',
  fields: {
    token: 'CODE-A',
    EquipID: 'Équipe A',
    challengeID: '0',
    employees: [{ userID: 'u1' }, { userID: 'u2' }, { userID: '' }, 'pas une carte'],
  },
};
const NOW = new Date(Date.UTC(2026, 8, 10, 12));

describe('an announcement', () => {
  it('goes to everyone, or to the members a team’s code lists when it is sent', () => {
    const all = announcementFields({ title: ' Bravo ', text: 'Merci', by: 'o' }, [], NOW);
    expect(all).toMatchObject({ title: 'Bravo', everyone: true, readers: {}, teamName: '' });
    const team = announcementFields(
      { title: 'A', text: 'B', teamCode: 'CODE-A', link: 'https://exemple.fr/don', by: 'o' },
      [code],
      NOW,
    );
    expect(team).toMatchObject({
      everyone: false,
      teamName: 'Équipe A',
      readers: { u1: true, u2: true },
      link: 'https://exemple.fr/don',
    });
  });

  // Each row breaks one rule, because the checks stop at the first failure. The 121-character
  // title is one past the limit, and the blank title fails because it is trimmed before the test.
  it.each([
    [{ title: ' ', text: 'x' }, 'Le titre est obligatoire.'],
    [{ title: 'x', text: '' }, 'Le texte est obligatoire.'],
    [{ title: 'x'.repeat(121), text: 'x' }, 'Le titre tient en 120 caractères au plus.'],
    [{ title: 'x', text: 'x', link: 'javascript:alert(1)' }, 'Le lien doit être une adresse web'],
    [{ title: 'x', text: 'x', teamCode: 'INCONNU' }, 'Aucune équipe pour le code INCONNU.'],
  ])('refuses %o', (input, message) => {
    expect(() => announcementFields({ ...input, by: 'o' }, [code], NOW)).toThrow(
      expect.objectContaining({ message: expect.stringContaining(message) as string }) as Error,
    );
    expect(() => announcementFields({ ...input, by: 'o' }, [code], NOW)).toThrow(AnnouncementError);
  });

  it('reads stored ones newest first, each once, and never opens a link that is not web', () => {
    const at = (ms: number): CloudMap => ({
      title: 'T',
      text: 'X',
      sentAt: Timestamp.fromMillis(ms),
      link: 'javascript:alert(1)',
    });
    // The document c has the latest date but neither title nor text, so it is dropped instead of
    // coming first; the repeated a is kept once, which leaves b (3 ms) before a (1 ms).
    const list = newestFirst([
      { id: 'a', fields: at(1) },
      { id: 'b', fields: at(3) },
      { id: 'a', fields: at(1) },
      { id: 'c', fields: { title: '', text: '', sentAt: Timestamp.fromMillis(9) } },
    ]);
    expect(list.map((a) => a.id)).toEqual(['b', 'a']);
    // The announcement itself survives an unusable link: the link is blanked and the rest stays
    // readable.
    expect(list[0]?.link).toBe('');
    expect(announcementOf('x', { title: 'T' })).toBeNull();
    expect(safeLink(' http://exemple.fr ')).toBe('http://exemple.fr/');
    expect(safeLink('data:text/html,<b>x</b>')).toBe('');
  });
});

describe('the reminders', () => {
  const HOUR = 3_600_000;
  const start = Date.UTC(2026, 8, 10, 7);
  const end = start + 10 * 24 * HOUR;
  // Leaving graceHours out of the document, rather than storing zero, is what exercises the
  // default; a stored 0 means no grace period at all.
  const challenge = (reminders: CloudMap, graceHours?: number) => ({
    id: 'ch',
    fields: {
      challengeID: '0',
      challengeStartDate: Timestamp.fromMillis(start),
      challengeEndDate: Timestamp.fromMillis(end),
      reminders,
      ...(graceHours === undefined ? {} : { graceHours: BigInt(graceHours) }),
    },
  });
  // Just lastDay has its own text, so the other two show the default wording, cut to eight
  // characters by the helper below.
  const on = {
    beforeStart: { on: true },
    lastDay: { on: true, text: 'Le nôtre' },
    graceStart: { on: true },
  };
  // The challenge's own grace period; none stored: the default 24 hours.
  const due = (ms: number, sent: string[] = [], grace?: number, reminders: CloudMap = on) =>
    dueReminders([challenge(reminders, grace)], new Set(sent), new Date(ms)).map(
      (r) =>
        `${readText(r.fields, 'kind') ?? ''}:${(readText(r.fields, 'text') ?? '').slice(0, 8)}`,
    );

  // The windows include their first instant and exclude their last: with 24 hours of grace, end +
  // 1 h falls in [end, end + 24 h) and end + 25 h falls outside it.
  it.each([
    ['two days before the start', start - 48 * HOUR, []],
    ['the day before', start - 20 * HOUR, ['beforeStart:Le chall']],
    ['while it runs', start + 24 * HOUR, []],
    ['its last day, with the organisers’ text', end - HOUR, ['lastDay:Le nôtre']],
    ['at the end, in the grace period', end + HOUR, ['graceStart:Bravo ! ']],
    ['after the grace period', end + 25 * HOUR, []],
  ])('%s: %j', (_when, ms, expected) => {
    expect(due(ms)).toEqual(expected);
  });

  it('sends each once, only when switched on, and none at the end without a grace period', () => {
    // The identifier is built from the challenge and the kind, so finding it among those sent is
    // enough to hold the reminder back.
    expect(due(end - HOUR, [reminderId('0', 'lastDay')])).toEqual([]);
    expect(due(end - HOUR, [], 24, { lastDay: { on: false } })).toEqual([]);
    expect(due(end + HOUR, [], 0)).toEqual([]);
    // Thirty hours after the end is past the default grace period but inside this challenge's 48
    // hours, so the stored value decides.
    expect(due(end + 30 * HOUR, [], 48)).toEqual(['graceStart:Bravo ! ']);
  });
});
