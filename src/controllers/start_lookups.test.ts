/*
 * Checks that the start-up queries leave before the backend's check of the kept sign-in has
 * answered, and that the member returned is the one confirmed afterwards. The check is a promise
 * each case resolves by hand, which splits it into a before and an after. The last test covers an
 * empty code file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Account } from '@cloud/types';
import { captureConsoleLog } from '../test/console';
import type { FakeWorld } from '../test/fake_ports';
import { installFakePorts } from '../test/fake_ports';
import { flush } from '../test/flush';
import { beginStartLookups } from './start_lookups';

const lea: Account = { uid: 'uid-1', email: 'lea@example.fr' };
const other: Account = { uid: 'uid-2', email: 'noe@example.fr' };

let world: FakeWorld;

beforeEach(() => {
  world = installFakePorts();
  captureConsoleLog();
  world.files.set('/documents/token.txt', 'GAZELLES01');
  world.seed('accessTokens', 'a1', { token: 'GAZELLES01', challengeID: 'defi-2026' });
  world.seed('userInfos', 'p1', { userID: lea.uid, userFirstName: 'Léa' });
  world.seed('userInfos', 'p2', { userID: other.uid, userFirstName: 'Noé' });
});

describe('beginStartLookups', () => {
  it.each<[string, Account | null, string | null]>([
    ['the kept sign-in confirmed', lea, 'Léa'],
    ['a sign-in the check forgets', null, null],
    ['a session the check gives to another account', other, 'Noé'],
  ])(
    'sends the code and profile queries, then the challenge, before the check answers; %s',
    async (_case, confirmed, firstName) => {
      world.account = lea;
      const query = vi.spyOn(world.ports.cloud.documents, 'whereEqual');
      let answer: () => void = () => undefined;
      // Stays pending until `answer` is called, so whatever `flush` lets through was sent without
      // waiting for the check.
      const checked = new Promise<void>((resolve) => (answer = resolve));

      const lookups = beginStartLookups(checked);
      await flush();
      expect(query.mock.calls).toEqual([
        ['accessTokens', 'token', 'GAZELLES01'],
        ['userInfos', 'userID', lea.uid],
        ['challengeInfos', 'challengeID', 'defi-2026'],
      ]);

      world.account = confirmed;
      answer();
      // With uid-2 confirmed, the early answer for uid-1 is discarded and a second profile query
      // gives Noé; with null, no record is made.
      expect((await lookups.member)?.userFirstName ?? null).toBe(firstName);
      expect((await lookups.accessCodes).docs.map((d) => d.id)).toEqual(['a1']);
    },
  );

  it('asks for no profile on a device that has not joined', async () => {
    world.account = lea;
    // An empty code gives a null member before any account is looked at. It matches no document
    // either, so no challenge is asked.
    world.files.set('/documents/token.txt', '');
    const query = vi.spyOn(world.ports.cloud.documents, 'whereEqual');
    const lookups = beginStartLookups();
    expect(await lookups.member).toBeNull();
    expect(query.mock.calls.map(([collection]) => collection)).toEqual(['accessTokens']);
  });
});
