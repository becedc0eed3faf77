import { describe, expect, it } from 'vitest';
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
    for (let i = 0; i < documents; i++) world.seed('userInfos', `p${i}`, PROFILE);
    await expect(AutoLogin.restore(startRecord())).resolves.toBeNull();
  });

  it("gives the member's record with the start-up access-code data", async () => {
    signInMember(startup.world);
    const start = startRecord();
    const member = await AutoLogin.restore(start);
    expect(member).not.toBe(start);
    expect(member).toMatchObject({ userFirstName: 'Léa', doneKm: 1.5, tokenInfos: ACCESS_CODE });
    expect(member!.tokenInfos).not.toBe(start.tokenInfos);
  });

  it('is null when the profile cannot be loaded', async () => {
    signInMember(startup.world, { ...PROFILE, doneKm: 'beaucoup' });
    await expect(AutoLogin.restore(startRecord())).resolves.toBeNull();
  });
});
