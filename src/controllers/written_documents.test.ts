/** The documents the app and the organisers' ranking write hold the fields, of the kinds, that shared/collections.ts declares. */
import { describe, expect, it } from 'vitest';
import type { CollectionName } from '@shared/collections';
import { DOCUMENT_FIELDS, shapeFaults } from '@shared/collections';
import { correctionFields } from '@shared/organising/corrections';
import { planRanking } from '@shared/organising/ranking';
import type { CloudMap } from '@shared/values';
import { Timestamp } from '@shared/values';
import { DateTime } from '../datetime';
import { challengeActivityDocument } from './register/defi';
import { memberItem } from './register/membership';
import { UserInfos } from './user';

const now = DateTime.fromMillis(Date.UTC(2025, 4, 15, 10, 0, 0));

/**
 * Consent is set because `mapUserInfos` leaves out both consent fields while `consentDateTime` is
 * null, and they would then go unchecked. Each call builds a separate record.
 */
function consentedMember(): UserInfos {
  const record = UserInfos.initUserInfos(now);
  Object.assign(record, { userID: 'uid-1', userFirstName: 'Camille', doneKm: 12.5, teamName: 'A' });
  record.consentDateTime = now;
  record.consentVersion = '1';
  return record;
}

/**
 * Made by the app's own writer rather than typed by hand, so a field added there but not declared
 * fails the first case.
 */
const profile = UserInfos.mapUserInfos(consentedMember());
/**
 * The same member appears as a profile and as an employee of the one code, so the ranking checked
 * below is computed from what the app itself writes.
 */
const ranking = planRanking(
  {
    profiles: [{ id: 'uid-1', fields: profile }],
    codes: [{ id: 'c', fields: { challengeID: '0', employees: [memberItem(consentedMember())] } }],
    rankings: [],
    corrections: [],
    challenges: [
      { id: '0', fields: { challengeID: '0', challengeEndDate: Timestamp.fromMillis(0) } },
    ],
  },
  now.toDate(),
).rankings[0]?.fields;
// Stops the whole file at load when no ranking comes out, and narrows the type so that the table
// can take `ranking` as a map.
if (ranking === undefined) throw new Error('the profile written by the app is not ranked');

describe('written documents follow the declared fields', () => {
  it.each<[string, CollectionName, CloudMap]>([
    ['a profile', 'userInfos', profile],
    ['a member item', 'accessTokens', { employees: [memberItem(consentedMember())] }],
    [
      'a proof',
      'challengeActivity',
      challengeActivityDocument(
        consentedMember(),
        'Photo',
        '2',
        'img',
        'defi2/uid-1.jpg',
        'u',
        now,
      ),
    ],
    ['a ranking', 'ranking', ranking],
    [
      'a correction',
      'corrections',
      correctionFields({
        id: 'c1',
        userID: 'uid-1',
        km: -12,
        reason: 'Saisie en double',
        by: 'orga@exemple.fr',
        at: now.toDate(),
      }),
    ],
  ])('%s', (_name, collection, fields) => {
    // Comparing with an empty list, rather than testing a length, makes a failure print the faults
    // by field.
    expect(shapeFaults(DOCUMENT_FIELDS[collection], fields)).toEqual([]);
  });

  // Shows that the check can fail, without which the empty lists above would prove little.
  it('names what departs from the declaration', () => {
    const fields: CloudMap = {
      personalObjKm: 100,
      userDefisStatus: [{ status: 'to_do' }, 'done', { status: 1n }],
      nickname: 'Cam',
    };
    // A plain number counts as a float even when whole: 100 is refused where `mapUserInfos` writes
    // 100n. List positions start at 0, so the valid first entry is passed over and 'done' is [1].
    // Fields left out, such as `userID`, are not reported.
    expect(shapeFaults(DOCUMENT_FIELDS.userInfos, fields)).toEqual([
      'personalObjKm: float where integer is declared',
      'userDefisStatus[1]: text where a map is declared',
      'userDefisStatus[2].status: integer where text is declared',
      'nickname: not a declared field',
    ]);
  });
});
