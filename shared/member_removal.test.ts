/*
 * Checks the two ways of taking a member out of a document's fields: from lists of items and from
 * maps keyed by account. Both answer with the changed fields alone, or null.
 */
import { describe, expect, it } from 'vitest';
import type { CloudMap } from './values';
import { listsWithoutMember, mapsWithoutMember } from './member_removal';
import { Timestamp } from './values';

const entry = (userID: string): CloudMap => ({ userID, userKmDone: '1.0', userWonKm: '0' });

describe('listsWithoutMember', () => {
  it('takes the member out of every list that holds them, and says when none did', () => {
    const fields: CloudMap = {
      token: 'A',
      employees: [entry('u1'), 'text', entry('u2'), entry('u1')],
      total: [entry('u2')],
      userKmDone: [entry('u1')],
    };
    // Both u1 items go and the plain text stays; a list left empty is returned as [], so the
    // caller can still write the change.
    expect(listsWithoutMember(fields, 'u1')).toEqual({
      employees: ['text', entry('u2')],
      userKmDone: [],
    });
    expect(listsWithoutMember(fields, 'u3')).toBeNull();
  });
});

describe('mapsWithoutMember', () => {
  it("takes the member's entry out of every map keyed by account, and says when none held one", () => {
    const fields: CloudMap = {
      day: '2027-01-01',
      km: { u1: 3.5, u2: 1.25 },
      other: { u2: 2.0 },
      at: Timestamp.fromMillis(0),
      list: ['u1'],
    };
    // The list holding the text 'u1' is left out, since only map keys count here.
    expect(mapsWithoutMember(fields, 'u1')).toEqual({ km: { u2: 1.25 } });
    expect(mapsWithoutMember(fields, 'u3')).toBeNull();
  });
});
