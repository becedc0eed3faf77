/*
 * Calls the restore step of the automatic sign-in directly, without rendering the component,
 * against the test world. The cases cover the outcomes that give null, the access-code data
 * carried onto the member, and the reuse of look-ups already sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserInfos } from '../controllers/user';
import { ACCESS_CODE, MEMBER, PROFILE, setUpStartup, signInMember } from '../test/startup_world';
import { AutoLogin } from './auto_login';

const startup = setUpStartup();

describe('AutoLogin.restore', () => {
  const startRecord = (): UserInfos => {
    const record = UserInfos.initUserInfos();
    record.tokenInfos = { ...ACCESS_CODE };
    return record;
  };

  it.each([
    ['nobody signed in', false, 1],
    ['no profile document', true, 0],
    ['two profile documents', true, 2],
  ])('is null with %s', async (_name, signedIn, documents) => {
    const { world } = startup;
    if (signedIn) world.account = { ...MEMBER };
    // One document is seeded even when nobody is signed in, so that null comes from the missing
    // account and not from a missing profile.
    for (let i = 0; i < documents; i++) world.seed('userInfos', `p${i}`, PROFILE);
    await expect(AutoLogin.restore(startRecord())).resolves.toBeNull();
  });

  it("gives the member's record with the start-up access-code data", async () => {
    signInMember(startup.world);
    const start = startRecord();
    const member = await AutoLogin.restore(start);
    expect(member).not.toBe(start);
    expect(member).toMatchObject({ userFirstName: 'Léa', doneKm: 1.5, tokenInfos: ACCESS_CODE });
    // The map is copied, so setting an entry on the member leaves the start-up record as it was.
    expect(member!.tokenInfos).not.toBe(start.tokenInfos);
  });

  it("takes the start-up's look-ups: the member's and the challenge's query", async () => {
    const query = vi.spyOn(startup.world.ports.cloud.documents, 'whereEqual');
    const member = UserInfos.initUserInfos();
    const challenge = Promise.resolve({ docs: [] });
    const restored = await AutoLogin.restore(startRecord(), {
      member: Promise.resolve(member),
      challenge,
    });
    expect(restored).toBe(member);
    expect(restored?.tokenInfos).toEqual(ACCESS_CODE);
    // The query is handed on because ACCESS_CODE holds a `challengeID`; `toBe` asks for the very
    // same promise.
    expect(restored?.takeChallengeRead()).toBe(challenge);
    expect(query).not.toHaveBeenCalled();
  });

  it('is null when the profile cannot be loaded', async () => {
    signInMember(startup.world, { ...PROFILE, doneKm: 'beaucoup' });
    await expect(AutoLogin.restore(startRecord())).resolves.toBeNull();
  });
});
