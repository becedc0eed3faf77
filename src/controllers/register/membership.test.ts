/*
 * Runs the member-list code on a fake world of ports, set up afresh before each test. A test seeds
 * access-code documents, builds a record with `member`, calls `addEmployee`, then compares the
 * list it gives, the stored document and the function calls the world recorded. The remaining
 * groups check `floatText`, the challenge query and the reading of a challenge identifier out of a
 * query result, the last without any store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueryResult } from '@cloud/types';
import { DocSnapshot } from '@cloud/types';
import type { CloudMap } from '@shared/values';
import type { OnboardingWorld } from '../../test/onboarding_world';
import { installOnboardingWorld } from '../../test/onboarding_world';
import { captureConsoleLog } from '../../test/console';
import { getChallengeIDInTokenInfos } from './token';
import { UserInfos } from '../user';
import { addEmployee, floatText, getChallengeInfos } from './membership';

let world: OnboardingWorld;

/**
 * Starts from the initial record, whose kilometre counts are zero, so a test that sets neither
 * count expects "0.0" in the member item. The picture path follows from the uid: "u1" gives
 * "u1_profile".
 */
function member(uid: string, tokenInfos: UserInfos['tokenInfos']): UserInfos {
  const record = UserInfos.initUserInfos();
  record.userID = uid;
  record.userFirstName = 'Léa';
  record.userLastName = "D'Arc & Fils";
  record.profilePicPath = `${uid}_profile`;
  record.tokenInfos = tokenInfos;
  return record;
}

// The capture also has to leave a mock in `console.log`: the last group reads its calls through
// `vi.mocked`.
beforeEach(() => {
  world = installOnboardingWorld();
  captureConsoleLog();
});

describe('floatText', () => {
  // Digits alone, with or without a minus, gain ".0". 1e21 prints as "1e+21", which the
  // digits-only pattern does not match, so it stays as it is.
  it.each([
    [0, '0.0'],
    [12, '12.0'],
    [2.0005, '2.0005'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
  ])('%d → %s', (value, text) => {
    expect(floatText(value)).toBe(text);
  });
});

describe('addEmployee', () => {
  it('creates the member list with the first member, keeps the other fields and notifies', async () => {
    world.seed('accessTokens', 'a', {
      token: 'VANDOR-EQUIPE-A',
      EquipID: 'Équipe A',
      challengeID: '0',
      nbAllowedUsage: '5',
    });
    const record = member('u1', { token: 'VANDOR-EQUIPE-A' });

    const list = await addEmployee(record);
    // The notification is not waited for by `addEmployee`, so the test yields once before it looks
    // at the calls.
    await Promise.resolve();

    const item = {
      userID: 'u1',
      userFirstName: 'Léa',
      userLastName: "D'Arc & Fils",
      userProfilePicPath: 'u1_profile',
      userKmDone: '0.0',
      userWonKm: '0',
    };
    expect(list).toEqual([item]);
    // Comparing the whole document shows both that the merge created the missing list and that it
    // left the other fields alone.
    expect(world.doc('accessTokens', 'a')).toEqual({
      token: 'VANDOR-EQUIPE-A',
      EquipID: 'Équipe A',
      challengeID: '0',
      nbAllowedUsage: '5',
      employees: [item],
    });
    // The pairs are compared in order, and "memberTeamID" carries the access code, not the
    // "EquipID" text.
    expect(world.calls).toEqual([
      {
        name: 'sendNewMemberNotif',
        params: [
          ['memberUserID', 'u1'],
          ['memberFirstName', 'Léa'],
          ['memberLastName', "D'Arc & Fils"],
          ['memberTeamID', 'VANDOR-EQUIPE-A'],
        ],
      },
    ]);
  });

  it('gives the list read plus the new member, and counts the offset in "userKmDone"', async () => {
    const earlier = { userID: 'u0', userKmDone: '3.5', userWonKm: '0' };
    world.seed('accessTokens', 'a', { token: 'CODE-AAAAA', employees: [earlier] });
    const record = member('u1', { token: 'CODE-AAAAA' });
    // 2.25 done plus an offset of 10 gives 12.25, which has a fraction and so gets no added zero.
    record.doneKm = 2.25;
    record.offsetKm = 10;

    const list = await addEmployee(record);

    expect(list).toHaveLength(2);
    expect(list?.[0]).toEqual(earlier);
    expect(list?.[1]).toMatchObject({ userID: 'u1', userKmDone: '12.25', userWonKm: '0' });
    await Promise.resolve();
    // The returned list is built from the one read, while the store appends the item by itself;
    // with no other writer in between, the two must agree.
    expect(world.doc('accessTokens', 'a')?.employees).toEqual(list);
  });

  it.each([
    ['an empty tokenInfos', {}],
    ['a null code', { token: null }],
    ['an empty code', { token: '' }],
  ])('does nothing for %s', async (_case, tokenInfos) => {
    // A null answer could also come from a query that found nothing; the spy proves that the call
    // returned before querying.
    const query = vi.spyOn(world.ports.cloud.documents, 'whereEqual');
    expect(await addEmployee(member('u1', tokenInfos))).toBeNull();
    expect(query).not.toHaveBeenCalled();
    expect(world.calls).toEqual([]);
  });

  it.each([
    ['no document', []],
    ['two documents', ['a', 'b']],
  ])('writes nothing and sends nothing for a code carried by %s', async (_case, ids) => {
    for (const id of ids) world.seed('accessTokens', id, { token: 'CODE-AAAAA' });
    expect(await addEmployee(member('u1', { token: 'CODE-AAAAA' }))).toBeNull();
    await Promise.resolve();
    // With no document this loop runs zero times, and the null answer and the empty call list
    // carry the case.
    for (const id of ids) expect(world.doc('accessTokens', id)).toEqual({ token: 'CODE-AAAAA' });
    expect(world.calls).toEqual([]);
  });

  it('fails on a failing query or a member list of the wrong type', async () => {
    // A text where the list belongs makes the read throw before the write and the notification,
    // hence no calls at the end.
    world.seed('accessTokens', 'a', { token: 'CODE-AAAAA', employees: 'u0' });
    await expect(addEmployee(member('u1', { token: 'CODE-AAAAA' }))).rejects.toThrow(TypeError);
    world.failing.add('whereEqual');
    await expect(addEmployee(member('u1', { token: 'CODE-AAAAA' }))).rejects.toThrow();
    expect(world.calls).toEqual([]);
  });

  it('keeps every member when 20 join with the same code at once', async () => {
    world.seed('accessTokens', 'a', { token: 'CODE-AAAAA', nbAllowedUsage: '50' });
    const records = Array.from({ length: 20 }, (_, i) => member(`u${i}`, { token: 'CODE-AAAAA' }));

    // The calls overlap, so a returned list may lack members who joined meanwhile. The stored list
    // is what must hold all 20, which works because items are appended by the store, not written
    // back as a whole list.
    await Promise.all(records.map((record) => addEmployee(record)));
    await new Promise((resolve) => setTimeout(resolve, 0));

    const employees = world.doc('accessTokens', 'a')?.employees as Array<{ userID: string }>;
    // Both sides are sorted because the order of arrival is no part of the rule.
    expect(employees.map((e) => e.userID).sort()).toEqual(records.map((r) => r.userID).sort());
    expect(world.calls).toHaveLength(20);
  });
});

describe('getChallengeInfos', () => {
  it('finds the challenge documents by identifier', async () => {
    world.seed('challengeInfos', 'c0', { challengeID: '0' });
    world.seed('challengeInfos', 'c1', { challengeID: '1' });
    const result = await getChallengeInfos('0');
    expect(result.docs.map((d) => d.id)).toEqual(['c0']);
  });
});

describe('getChallengeIDInTokenInfos', () => {
  // Builds a query result by hand, one document per map, with identifiers d0, d1 and so on by
  // position.
  const result = (...fields: CloudMap[]): QueryResult => ({
    docs: fields.map((f, i) => new DocSnapshot({ collection: 'accessTokens', id: `d${i}` }, f)),
  });

  it("gives the first document's identifier", () => {
    expect(getChallengeIDInTokenInfos(result({ challengeID: '7' }, { challengeID: '0' }))).toBe(
      '7',
    );
  });

  it.each([
    ['no document', result()],
    ['no "challengeID"', result({ token: 'X' })],
    ['an empty "challengeID"', result({ challengeID: '' })],
    ['a "challengeID" without value', result({ challengeID: null })],
  ])('gives the empty text for %s, with a console line', (_case, given) => {
    const log = vi.mocked(console.log);
    expect(getChallengeIDInTokenInfos(given)).toBe('');
    expect(log).toHaveBeenCalledWith('nullable pd');
  });

  // 0n is falsy, yet it must be refused as a wrong type and not pass for an empty identifier.
  it('fails on an identifier that is not a text', () => {
    expect(() => getChallengeIDInTokenInfos(result({ challengeID: 0n }))).toThrow(TypeError);
  });
});
