import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfos } from '../controllers/user';
import type { CloudMap } from '../../shared/values';
import { Timestamp } from '../../shared/values';
import type { FakeWorld } from '../test/fake_ports';
import { installFakePorts } from '../test/fake_ports';
import { AutoLogin } from './auto_login';
import { captureConsoleLog } from '../test/console';

const accessCode: CloudMap = {
  token: 'GAZELLES01',
  EquipID: 'Les Gazelles',
  challengeID: 'defi-2026',
  employees: [],
};

const profile: CloudMap = {
  userID: 'uid-1',
  finalDefiDone: false,
  teamName: 'Les Gazelles',
  userFirstName: 'Léa',
  userEmail: 'lea@example.fr',
  userLastName: 'Martin',
  userToken: 'GAZELLES01',
  profilePicPath: '',
  personalObjKm: 100n,
  doneKm: 1.5,
  offsetKm: 0.0,
  createdDateTime: new Timestamp(1_714_000_000_000_000),
  consentDateTime: new Timestamp(1_714_000_100_000_000),
  consentVersion: '1',
};

let world: FakeWorld;

beforeEach(() => {
  world = installFakePorts();
  captureConsoleLog();
});

describe('AutoLogin.restore', () => {
  const startRecord = (): UserInfos => {
    const record = UserInfos.initUserInfos();
    record.tokenInfos = { ...accessCode };
    return record;
  };

  it.each([
    ['nobody signed in', false, 1],
    ['no profile document', true, 0],
    ['two profile documents', true, 2],
  ])('is null with %s', async (_name, signedIn, documents) => {
    if (signedIn) world.account = { uid: 'uid-1', email: 'lea@example.fr' };
    for (let i = 0; i < documents; i++) world.seed('userInfos', `p${i}`, profile);
    await expect(AutoLogin.restore(startRecord())).resolves.toBeNull();
  });

  it("gives the member's record with the start-up access-code data", async () => {
    world.account = { uid: 'uid-1', email: 'lea@example.fr' };
    world.seed('userInfos', 'p1', profile);
    const start = startRecord();
    const member = await AutoLogin.restore(start);
    expect(member).not.toBe(start);
    expect(member).toMatchObject({ userFirstName: 'Léa', doneKm: 1.5, tokenInfos: accessCode });
    expect(member!.tokenInfos).not.toBe(start.tokenInfos);
  });

  it("takes the start-up's look-ups: the member's and the challenge's query", async () => {
    const query = vi.spyOn(world.ports.cloud.documents, 'whereEqual');
    const member = UserInfos.initUserInfos();
    const challenge = Promise.resolve({ docs: [] });
    const restored = await AutoLogin.restore(startRecord(), {
      member: Promise.resolve(member),
      challenge,
    });
    expect(restored).toBe(member);
    expect(restored?.tokenInfos).toEqual(accessCode);
    expect(restored?.takeChallengeRead()).toBe(challenge);
    expect(query).not.toHaveBeenCalled();
  });

  it('is null when the profile cannot be loaded', async () => {
    world.account = { uid: 'uid-1', email: 'lea@example.fr' };
    world.seed('userInfos', 'p1', { ...profile, doneKm: 'beaucoup' });
    await expect(AutoLogin.restore(startRecord())).resolves.toBeNull();
  });
});
