/*
 * Runs the push messaging set-up against in-memory ports and checks what reaches the profile
 * document, the record and the console. Each case starts from a newly installed world with one
 * seeded profile, then swaps in a push port built by `push`, whose promises resolve or reject as
 * the case asks. That fake keeps the listeners it is given, so a case can count them and call them
 * as a device would. The ports have to be set before the set-up runs, because it looks them up
 * when called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPorts } from '../platform/ports';
import type { PushMessage, PushMessaging } from '../platform/push/types';
import type { FakeWorld } from '../test/fake_ports';
import { installFakePorts } from '../test/fake_ports';
import { initFirebaseMessaging } from './initFirebaseMessaging';
import { UserInfos } from './user';
import { captureConsoleLog } from '../test/console';
import { flush } from '../test/flush';

let world: FakeWorld;
let logged: string[];
let record: UserInfos;

beforeEach(() => {
  world = installFakePorts();
  world.seed('userInfos', 'p1', { userID: 'uid-1', notifToken: '' });
  record = UserInfos.initUserInfos();
  record.userID = 'uid-1';
  logged = captureConsoleLog();
});

const profile = () => world.doc('userInfos', 'p1') ?? {};

describe('initFirebaseMessaging', () => {
  interface FakePush extends PushMessaging {
    opened: Array<(message: PushMessage) => void>;
    foreground: Array<(message: PushMessage) => void>;
  }
  // An Error given as `token` makes the token request reject, while null resolves as an answer
  // without a token. `permission` is the error the permission request rejects with; left out,
  // permission is granted.
  const push = (token: string | null | Error, permission?: Error): FakePush => {
    const fake: FakePush = {
      opened: [],
      foreground: [],
      requestPermission: () =>
        permission ? Promise.reject(permission) : Promise.resolve({ granted: true }),
      initialMessage: () => Promise.resolve(null),
      token: () => (token instanceof Error ? Promise.reject(token) : Promise.resolve(token)),
      setForegroundPresentation: () => Promise.resolve(),
      onMessageOpened: (listener) => {
        fake.opened.push(listener);
        return () => undefined;
      },
      onForegroundMessage: (listener) => {
        fake.foreground.push(listener);
        return () => undefined;
      },
    };
    return fake;
  };

  it.each<[string, string | null | Error, string, string | undefined]>([
    ['a new token goes into the record and the document', 'tok-2', 'tok-1', 'tok-2'],
    ['the same token writes nothing', 'tok-1', 'tok-1', undefined],
    ['an empty token writes nothing', '', 'tok-1', undefined],
    ['no token (no push service) writes nothing', null, '', undefined],
    ['a failed token request writes nothing', new Error('no service'), '', undefined],
  ])('%s', async (_case, token, recordToken, written) => {
    // Seeded again without `notifToken`, so undefined in the document afterwards shows that
    // nothing was written.
    world.seed('userInfos', 'p1', { userID: 'uid-1' });
    record.notifToken = recordToken;
    setPorts({ ...world.ports, push: push(token) });
    // Resolves once the token step has ended: a write it makes has landed by then.
    await initFirebaseMessaging(record);
    expect(profile().notifToken).toBe(written);
    // Without a write the record has to keep the token it had: an empty new token leaves "tok-1"
    // in place.
    expect(record.notifToken).toBe(written ?? recordToken);
  });

  it('goes on when the permission request fails', async () => {
    setPorts({ ...world.ports, push: push('tok-9', new Error('refused by the system')) });
    await initFirebaseMessaging(record);
    // The awaited promise covers only the token step; the rejected permission request is printed
    // on a promise chain of its own.
    await flush();
    expect(profile().notifToken).toBe('tok-9');
    expect(logged.some((line) => line.includes('refused by the system'))).toBe(true);
  });

  it('adds its two listeners once per push port, however often the home route opens', async () => {
    const fake = push(null);
    setPorts({ ...world.ports, push: fake });
    void initFirebaseMessaging(record);
    void initFirebaseMessaging(record);
    void initFirebaseMessaging(record);
    await flush();
    expect(fake.opened).toHaveLength(1);
    expect(fake.foreground).toHaveLength(1);

    fake.foreground[0]?.({ data: { k: 'v' }, notification: { title: 'Bonjour' } });
    fake.opened[0]?.({ data: {} });
    expect(logged).toContain(
      'GOT A MSG WHILE APP IN FORGROUND : {"data":{"k":"v"},"notification":{"title":"Bonjour"}}',
    );
    expect(logged).toContain('messageNotification: {"title":"Bonjour"}');
    expect(logged).toContain('EVENT : {"data":{}}');
    expect(logged.filter((line) => line.startsWith('GOT A MSG'))).toHaveLength(1);

    // Listeners are remembered per port object, so a new port gets its own pair. They are added
    // before the set-up returns, which is why the count can be checked without a flush.
    const another = push(null);
    setPorts({ ...world.ports, push: another });
    void initFirebaseMessaging(record);
    expect(another.opened).toHaveLength(1);
  });
});
