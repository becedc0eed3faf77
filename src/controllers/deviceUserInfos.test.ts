/*
 * Checks that the device's details and the app's version reach the member's profile document. A
 * made-up device source stands in for the platform, and the function under test runs against an
 * in-memory document whose userID matches the record. It returns before its writes end, so the
 * tests flush pending promises before they read the profile.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DeviceDetails, DeviceInfoSource, PlatformName } from '../platform/device/types';
import { setPorts } from '../platform/ports';
import type { FakeWorld } from '../test/fake_ports';
import { installFakePorts } from '../test/fake_ports';
import { getDeviceUserInfos } from './deviceUserInfos';
import { UserInfos } from './user';
import { captureConsoleLog } from '../test/console';
import { flush } from '../test/flush';

let world: FakeWorld;
let record: UserInfos;

beforeEach(() => {
  world = installFakePorts();
  world.seed('userInfos', 'p1', { userID: 'uid-1', notifToken: '' });
  record = UserInfos.initUserInfos();
  record.userID = 'uid-1';
  captureConsoleLog();
});

const profile = () => world.doc('userInfos', 'p1') ?? {};

describe('getDeviceUserInfos', () => {
  // Builds a source that describes an Android phone unless told otherwise; passing an Error in
  // place of the details or the version makes that request reject.
  const device = (
    platform: PlatformName,
    details: Partial<DeviceDetails> | Error,
    version: { version: string; build: string } | Error = { version: '1.0.3', build: '12' },
  ): DeviceInfoSource => ({
    platform,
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

  // The platform chooses the system text: Android gives "Android 11 (SDK 30), M X", while iOS
  // leaves out the SDK level and maker and ends with the device's name. The expected fields are a
  // subset, so the emulator row can omit the version.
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
    // Must come before the call, which reads the device port as it starts.
    setPorts({ ...world.ports, device: source });
    getDeviceUserInfos(record);
    await flush();
    expect(profile()).toMatchObject(expected);
  });

  it('writes what it could get when the device or version request fails', async () => {
    setPorts({ ...world.ports, device: device('android', new Error('no device')) });
    getDeviceUserInfos(record);
    await flush();
    expect(profile()).toMatchObject({ mirtaleVersion: '1.0.3+12' });
    expect(profile()).not.toHaveProperty('model');

    setPorts({ ...world.ports, device: device('android', {}, new Error('no version')) });
    // A fresh document drops the version written by the first half, which would otherwise fail the
    // last check.
    world.seed('userInfos', 'p1', { userID: 'uid-1' });
    getDeviceUserInfos(record);
    await flush();
    expect(profile()).toMatchObject({ model: 'X' });
    expect(profile()).not.toHaveProperty('mirtaleVersion');
  });
});
