import { describe, expect, it } from 'vitest';
import type { CloudMap } from './values';
import { listsWithoutMember } from './member_removal';

const entry = (userID: string): CloudMap => ({ userID, userKmDone: '1.0', userWonKm: '0' });

describe('listsWithoutMember', () => {
  it('takes the member out of every list that holds them, and says when none did', () => {
    const fields: CloudMap = {
      token: 'A',
      employees: [entry('u1'), 'text', entry('u2'), entry('u1')],
      total: [entry('u2')],
      userKmDone: [entry('u1')],
    };
    expect(listsWithoutMember(fields, 'u1')).toEqual({
      employees: ['text', entry('u2')],
      userKmDone: [],
    });
    expect(listsWithoutMember(fields, 'u3')).toBeNull();
  });
});
