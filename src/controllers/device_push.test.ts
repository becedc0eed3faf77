/*
 * Checks what is started for a member when the home route opens: writing the device details to the
 * profile, and setting up push messages. Neither call is awaited, so the tests let the promise
 * chains settle before reading the in-memory document, the member's record and the captured log.
 * Fake ports are installed afresh before each test; a test then swaps in its own device or push
 * port ahead of the call that uses it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DeviceDetails, DeviceInfoSource, PlatformName } from '../platform/device/types';
import { setPorts } from '../platform/ports';
import type { PushMessage, PushMessaging } from '../platform/push/types';
import type { FakeWorld } from '../test/fake_ports';
import { installFakePorts } from '../test/fake_ports';
import { getDeviceUserInfos } from './deviceUserInfos';
import { initFirebaseMessaging } from './initFirebaseMessaging';
import { UserInfos } from './user';
import { captureConsoleLog } from '../test/console';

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

/** Lets every pending promise chain run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('getDeviceUserInfos', () => {
  const device = (
    platform: PlatformName,
    details: Partial<DeviceDetails> | Error,
    version: { version: string; build: string } | Error = { version: '1.0.3', build: '12' },
  ): DeviceInfoSource => ({
    platform,
    // The overrides are spread last, so a row names just the details that differ from the default
    // Android phone.
    details: () =>
      details instanceof Error
        ? Promise.reject(details)
        : Promise.resolve({
            model: 'X',
            isPhysicalDevice: true,
            systemName: 'Android',
            systemVersion: '11',
            manufacturer: 'M',
            sdkLevel: 30,
            deviceName: '',
            ...details,
          }),
    appVersion: () =>
      version instanceof Error ? Promise.reject(version) : Promise.resolve(version),
  });

  // The profile holds these values as texts: the boolean becomes 'true' or 'false', and version
  // 1.0.3 with build 12 becomes '1.0.3+12'.
  it.each<[string, DeviceInfoSource, Record<string, string>]>([
    [
      'an Android phone',
      device('android', {}),
      {
        model: 'X',
        modelIsPhysicalDevice: 'true',
        modelSystemVersion: 'Android 11 (SDK 30), M X',
        mirtaleVersion: '1.0.3+12',
      },
    ],
    [
      'an Android emulator',
      device('android', { isPhysicalDevice: false, model: 'sdk_gphone64' }),
      { modelIsPhysicalDevice: 'false', modelSystemVersion: 'Android 11 (SDK 30), M sdk_gphone64' },
    ],
    [
      'an iPhone',
      device('ios', {
        model: 'iPhone15,2',
        systemName: 'iOS',
        systemVersion: '17.4',
        deviceName: 'Le téléphone de Léa',
        manufacturer: 'Apple',
        sdkLevel: 0,
      }),
      {
        model: 'iPhone15,2',
        modelSystemVersion: 'iOS 17.4, Le téléphone de Léa',
        mirtaleVersion: '1.0.3+12',
      },
    ],
  ])('writes the fields of %s', async (_case, source, expected) => {
    setPorts({ ...world.ports, device: source });
    getDeviceUserInfos(record);
    await settle();
    expect(profile()).toMatchObject(expected);
  });

  // The details and the version are two separate promise chains, so losing one must not stop the
  // other.
  it('writes what it could get when the device or version request fails', async () => {
    setPorts({ ...world.ports, device: device('android', new Error('no device')) });
    getDeviceUserInfos(record);
    await settle();
    expect(profile()).toMatchObject({ mirtaleVersion: '1.0.3+12' });
    expect(profile()).not.toHaveProperty('model');

    setPorts({ ...world.ports, device: device('android', {}, new Error('no version')) });
    // Starts again from a document without the version that the first half wrote, so its absence
    // below means something.
    world.seed('userInfos', 'p1', { userID: 'uid-1' });
    getDeviceUserInfos(record);
    await settle();
    expect(profile()).toMatchObject({ model: 'X' });
    expect(profile()).not.toHaveProperty('mirtaleVersion');
  });
});

describe('initFirebaseMessaging', () => {
  // Keeps the listeners that get registered, so a test can count them and call them itself.
  interface FakePush extends PushMessaging {
    opened: Array<(message: PushMessage) => void>;
    foreground: Array<(message: PushMessage) => void>;
  }
  // The first argument is what the token request yields: a text, null for no push service, or an
  // Error to reject with. The permission is granted unless an Error is given.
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

  // After the title come the token from the port, the token already in the record and the value
  // expected in the document, where undefined means that no write took place.
  it.each<[string, string | null | Error, string, string | undefined]>([
    ['a new token goes into the record and the document', 'tok-2', 'tok-1', 'tok-2'],
    ['the same token writes nothing', 'tok-1', 'tok-1', undefined],
    ['an empty token writes nothing', '', 'tok-1', undefined],
    ['no token (no push service) writes nothing', null, '', undefined],
    ['a failed token request writes nothing', new Error('no service'), '', undefined],
  ])('%s', async (_case, token, recordToken, written) => {
    // Seeded without notifToken, unlike the shared setup, so an unwanted write of '' would show.
    world.seed('userInfos', 'p1', { userID: 'uid-1' });
    record.notifToken = recordToken;
    setPorts({ ...world.ports, push: push(token) });
    initFirebaseMessaging(record);
    await settle();
    expect(profile().notifToken).toBe(written);
    // Without a write the record must keep its old token: for the empty token, undefined ??
    // 'tok-1' gives 'tok-1'.
    expect(record.notifToken).toBe(written ?? recordToken);
  });

  it('goes on when the permission request fails', async () => {
    setPorts({ ...world.ports, push: push('tok-9', new Error('refused by the system')) });
    initFirebaseMessaging(record);
    await settle();
    // The token is still requested and stored after the refusal, which ends up in the log.
    expect(profile().notifToken).toBe('tok-9');
    expect(logged.some((line) => line.includes('refused by the system'))).toBe(true);
  });

  it('adds its two listeners once per push port, however often the home route opens', async () => {
    const fake = push(null);
    setPorts({ ...world.ports, push: fake });
    initFirebaseMessaging(record);
    initFirebaseMessaging(record);
    initFirebaseMessaging(record);
    await settle();
    expect(fake.opened).toHaveLength(1);
    expect(fake.foreground).toHaveLength(1);

    // Plays the push service by calling the captured listeners by hand: the foreground one logs
    // the message and its notification, the opened one logs an EVENT line.
    fake.foreground[0]?.({ data: { k: 'v' }, notification: { title: 'Bonjour' } });
    fake.opened[0]?.({ data: {} });
    expect(logged).toContain(
      'GOT A MSG WHILE APP IN FORGROUND : {"data":{"k":"v"},"notification":{"title":"Bonjour"}}',
    );
    expect(logged).toContain('messageNotification: {"title":"Bonjour"}');
    expect(logged).toContain('EVENT : {"data":{}}');
    expect(logged.filter((line) => line.startsWith('GOT A MSG'))).toHaveLength(1);

    const another = push(null);
    setPorts({ ...world.ports, push: another });
    initFirebaseMessaging(record);
    // The "once" goes with the port object, so a new port gets its own listener. Nothing is
    // settled first: the listener is added before the call returns.
    expect(another.opened).toHaveLength(1);
  });
});
