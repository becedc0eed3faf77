import { beforeEach, describe, expect, it } from 'vitest';
import { UserInfos } from '../controllers/user';
import type { CloudMap } from '../../shared/values';
import type { FakeWorld } from '../test/fake_ports';
import { installFakePorts } from '../test/fake_ports';
import { TokenExist } from './token_exist';
import { captureConsoleLog } from '../test/console';

const accessCode: CloudMap = {
  token: 'GAZELLES01',
  EquipID: 'Les Gazelles',
  challengeID: 'defi-2026',
  employees: [],
};

let world: FakeWorld;
let logged: string[];

beforeEach(() => {
  world = installFakePorts();
  logged = captureConsoleLog();
});

describe('TokenExist.read', () => {
  it.each<[string, (w: FakeWorld) => void, boolean, Partial<UserInfos>]>([
    ['no file', () => undefined, false, { teamName: '', userToken: '', tokenInfos: {} }],
    [
      'an empty file',
      (w) => w.files.set('/documents/token.txt', ''),
      false,
      { teamName: '', tokenInfos: {} },
    ],
    [
      'a code of one access-code document',
      (w) => {
        w.files.set('/documents/token.txt', 'GAZELLES01');
        w.seed('accessTokens', 'a1', accessCode);
      },
      true,
      { teamName: 'Les Gazelles', userToken: 'GAZELLES01', tokenInfos: accessCode },
    ],
    [
      'a document with an empty team',
      (w) => {
        w.files.set('/documents/token.txt', 'GAZELLES01');
        w.seed('accessTokens', 'a1', { ...accessCode, EquipID: '' });
      },
      true,
      { teamName: '', userToken: 'GAZELLES01' },
    ],
    [
      'a code of no document',
      (w) => w.files.set('/documents/token.txt', 'OUBLIE0001'),
      true,
      { teamName: '', userToken: '', tokenInfos: {} },
    ],
    [
      'a code of two documents',
      (w) => {
        w.files.set('/documents/token.txt', 'GAZELLES01');
        w.seed('accessTokens', 'a1', accessCode);
        w.seed('accessTokens', 'a2', accessCode);
      },
      true,
      { teamName: '', userToken: '', tokenInfos: {} },
    ],
  ])('%s', async (_name, arrange, joined, expected) => {
    arrange(world);
    const record = UserInfos.initUserInfos();
    await expect(TokenExist.read(record)).resolves.toBe(joined);
    expect(record).toMatchObject(expected);
  });

  it('prints a missing file and answers false', async () => {
    await TokenExist.read(UserInfos.initUserInfos());
    expect(logged).toEqual(['ERROR == Error: File does not exist: /documents/token.txt']);
  });

  it('answers true on a failing query and keeps the defaults', async () => {
    world.files.set('/documents/token.txt', 'GAZELLES01');
    world.seed('accessTokens', 'a1', accessCode);
    world.failing.add('whereEqual');
    const record = UserInfos.initUserInfos();
    await expect(TokenExist.read(record)).resolves.toBe(true);
    expect(record.tokenInfos).toEqual({});
    expect(logged).toEqual(['ERROR == CloudError: whereEqual fails']);
  });

  it('gives the record a copy of the fields', async () => {
    world.files.set('/documents/token.txt', 'GAZELLES01');
    world.seed('accessTokens', 'a1', accessCode);
    const record = UserInfos.initUserInfos();
    await TokenExist.read(record);
    record.tokenInfos.EquipID = 'Autre';
    expect(world.doc('accessTokens', 'a1')!.EquipID).toBe('Les Gazelles');
  });
});
