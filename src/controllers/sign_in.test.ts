/*
 * Checks which queries a sign-in sends and which challenge read its record ends up with. Two
 * access codes are seeded, each naming its own challenge, and a case pairs a start record with a
 * profile holding one of the codes. A spy on `whereEqual` lists the collections asked, so an
 * extra, missing or reordered query fails the case. The last test makes the challenge query fail
 * and expects the profile to load all the same.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Account, QueryResult } from '@cloud/types';
import type { MutableCloudMap } from '@shared/values';
import { Timestamp } from '@shared/values';
import type { OnboardingWorld } from '../test/onboarding_world';
import { installOnboardingWorld } from '../test/onboarding_world';
import { loadSignedInMember } from './sign_in';
import { UserInfos } from './user';

const codeA: MutableCloudMap = { token: 'VANDOR-EQUIPE-A', EquipID: 'A', challengeID: '0' };
const codeB: MutableCloudMap = { token: 'VANDOR-EQUIPE-B', EquipID: 'B', challengeID: '7' };

let world: OnboardingWorld;

beforeEach(() => {
  world = installOnboardingWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world.seed('accessTokens', 'a', codeA);
  world.seed('accessTokens', 'b', codeB);
  world.seed('challengeInfos', 'c0', { challengeID: '0', homeScreenTitle: 'Défi' });
  world.seed('challengeInfos', 'c7', { challengeID: '7', homeScreenTitle: 'Autre' });
});

/** Camille, signed in, whose profile holds `code`. */
async function member(code: string): Promise<Account> {
  world.addAccount('camille@demo.mirtale.fr', 'mirtale-demo');
  const account = await world.ports.cloud.auth.signIn('camille@demo.mirtale.fr', 'mirtale-demo');
  world.seed('userInfos', 'p', {
    userID: account.uid,
    userFirstName: 'Camille',
    userToken: code,
    createdDateTime: Timestamp.fromMillis(Date.UTC(2025, 4, 1)),
  });
  return account;
}

function startRecord(
  tokenInfos: MutableCloudMap,
  challengeRead: Promise<QueryResult> | null,
): UserInfos {
  const record = UserInfos.initUserInfos();
  record.tokenInfos = { ...tokenInfos };
  record.challengeRead = challengeRead;
  return record;
}

const titleOf = (read: QueryResult | null | undefined): unknown =>
  read?.docs[0]?.data().homeScreenTitle;

describe('loadSignedInMember', () => {
  // An empty result is enough: the cases compare the promise itself with `toBe`, not what it
  // holds.
  const readByCodeScreen = Promise.resolve<QueryResult>({ docs: [] });

  // The last column is the expected `challengeRead`: undefined for the start record's own promise,
  // null for none, a text for the title a new query finds. In the third row the start names
  // challenge 0 and the member's code challenge 7, so the start's read is not handed on.
  it.each<[string, UserInfos, string, string[], unknown]>([
    [
      'the code and challenge the access code screen read',
      startRecord(codeA, readByCodeScreen),
      'VANDOR-EQUIPE-A',
      ['userInfos'],
      undefined,
    ],
    [
      'the code start-up read, its challenge asked with the profile',
      startRecord(codeA, null),
      'VANDOR-EQUIPE-A',
      ['challengeInfos', 'userInfos'],
      'Défi',
    ],
    [
      "a member of another code, whose code is asked and whose challenge is the home route's",
      startRecord(codeA, readByCodeScreen),
      'VANDOR-EQUIPE-B',
      ['userInfos', 'accessTokens'],
      null,
    ],
  ])('uses %s', async (_case, start, code, collections, title) => {
    const account = await member(code);
    // Set after `member` has signed in and seeded, so the list holds the loader's queries alone.
    const query = vi.spyOn(world.ports.cloud.documents, 'whereEqual');
    const loaded = await loadSignedInMember(start, account);
    expect(query.mock.calls.map(([collection]) => collection)).toEqual(collections);
    expect(loaded?.tokenInfos).toEqual(code === codeA.token ? codeA : codeB);
    if (title === null) expect(loaded?.challengeRead).toBeNull();
    else if (title === undefined) expect(loaded?.challengeRead).toBe(readByCodeScreen);
    else expect(titleOf(await loaded?.challengeRead)).toBe(title);
  });

  it('completes when the challenge asked alongside fails, the home route getting the failure', async () => {
    const account = await member('VANDOR-EQUIPE-A');
    // Bound before the spy replaces the method; looked up later, it would be the mock calling
    // itself.
    const query = world.ports.cloud.documents.whereEqual.bind(world.ports.cloud.documents);
    vi.spyOn(world.ports.cloud.documents, 'whereEqual').mockImplementation((c, f, v) =>
      c === 'challengeInfos' ? Promise.reject(new Error('hors ligne')) : query(c, f, v),
    );
    const loaded = await loadSignedInMember(startRecord(codeA, null), account);
    expect(loaded?.userFirstName).toBe('Camille');
    // The loader's own `catch` only keeps an unused failure quiet; the promise it hands on still
    // rejects.
    await expect(loaded?.challengeRead).rejects.toThrow('hors ligne');
  });
});
