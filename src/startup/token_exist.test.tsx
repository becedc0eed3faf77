/*
 * Checks how reading the stored access code fills a user record and answers whether the device has
 * joined. Each test prepares the files and documents of the shared start-up world, calls
 * `TokenExist.read` on a default record, then checks the answer, the record and the printed lines.
 * Preparation has to come first, since the read starts its look-ups as soon as it is called.
 */
import { describe, expect, it } from 'vitest';
import { UserInfos } from '../controllers/user';
import type { FakeWorld } from '../test/fake_ports';
import { ACCESS_CODE, TOKEN_FILE, joinDevice, setUpStartup } from '../test/startup_world';
import { TokenExist } from './token_exist';

/**
 * Tests go through this object for `world` and `logged` when they run, instead of keeping either
 * at module level.
 */
const startup = setUpStartup();

describe('TokenExist.read', () => {
  // The boolean is the expected answer, which depends on the file; the last item lists only the
  // record fields that matter to the row.
  it.each<[string, (w: FakeWorld) => void, boolean, Partial<UserInfos>]>([
    ['no file', () => undefined, false, { teamName: '', userToken: '', tokenInfos: {} }],
    ['an empty file', (w) => w.files.set(TOKEN_FILE, ''), false, { teamName: '', tokenInfos: {} }],
    [
      'a code of one access-code document',
      joinDevice,
      true,
      { teamName: 'Les Gazelles', userToken: 'GAZELLES01', tokenInfos: ACCESS_CODE },
    ],
    [
      'a document with an empty team',
      (w) => {
        w.files.set(TOKEN_FILE, 'GAZELLES01');
        w.seed('accessTokens', 'a1', { ...ACCESS_CODE, EquipID: '' });
      },
      true,
      { teamName: '', userToken: 'GAZELLES01' },
    ],
    [
      'a code of no document',
      (w) => w.files.set(TOKEN_FILE, 'OUBLIE0001'),
      true,
      { teamName: '', userToken: '', tokenInfos: {} },
    ],
    [
      'a code of two documents',
      (w) => {
        // Adds a second document with the code already joined, so the match is no longer unique
        // and the record keeps its defaults.
        joinDevice(w);
        w.seed('accessTokens', 'a2', ACCESS_CODE);
      },
      true,
      { teamName: '', userToken: '', tokenInfos: {} },
    ],
  ])('%s', async (_name, arrange, joined, expected) => {
    arrange(startup.world);
    const record = UserInfos.initUserInfos();
    await expect(TokenExist.read(record)).resolves.toBe(joined);
    expect(record).toMatchObject(expected);
  });

  it('prints a missing file and answers false', async () => {
    await TokenExist.read(UserInfos.initUserInfos());
    expect(startup.logged).toEqual(['ERROR == Error: File does not exist: /documents/token.txt']);
  });

  it('answers true on a failing query and keeps the defaults', async () => {
    const { world } = startup;
    joinDevice(world);
    // Set after joining: the file still reads, so the answer is true, and only the document query
    // rejects.
    world.failing.add('whereEqual');
    const record = UserInfos.initUserInfos();
    await expect(TokenExist.read(record)).resolves.toBe(true);
    expect(record.tokenInfos).toEqual({});
    expect(startup.logged).toEqual(['ERROR == CloudError: whereEqual fails']);
  });

  it('gives the record a copy of the fields', async () => {
    joinDevice(startup.world);
    const record = UserInfos.initUserInfos();
    await TokenExist.read(record);
    // Writes through the record, then reads the store to show that the two do not share a map.
    record.tokenInfos.EquipID = 'Autre';
    expect(startup.world.doc('accessTokens', 'a1')!.EquipID).toBe('Les Gazelles');
  });
});
