import { describe, expect, it } from 'vitest';
import { phoneDetails } from './native';
import { buildVersion, createWebDeviceInfo } from './web';

describe('device details', () => {
  it('reads an Android emulator as not physical, with its SDK level and no owner name', () => {
    expect(
      phoneDetails({
        model: 'sdk_gphone64_x86_64',
        platform: 'android',
        operatingSystem: 'android',
        osVersion: '14',
        androidSDKVersion: 34,
        manufacturer: 'Google',
        isVirtual: true,
        webViewVersion: '120',
      }),
    ).toEqual({
      model: 'sdk_gphone64_x86_64',
      isPhysicalDevice: false,
      systemName: 'Android',
      systemVersion: '14',
      manufacturer: 'Google',
      sdkLevel: 34,
      deviceName: '',
    });
  });

  it('reads an iPhone with the name its owner gave it', () => {
    expect(
      phoneDetails({
        name: 'iPhone de Léa',
        model: 'iPhone15,2',
        platform: 'ios',
        operatingSystem: 'ios',
        osVersion: '17.4',
        manufacturer: 'Apple',
        isVirtual: false,
        webViewVersion: '17.4',
      }),
    ).toMatchObject({
      isPhysicalDevice: true,
      systemName: 'iOS',
      sdkLevel: 0,
      deviceName: 'iPhone de Léa',
    });
  });

  it.each([
    ['1.0.0', { version: '1.0.0', build: '0' }],
    ['1.0.3+12', { version: '1.0.3', build: '12' }],
  ])('the browser takes its version from the build: %s', async (version, expected) => {
    expect(buildVersion(version)).toEqual(expected);
    await expect(createWebDeviceInfo(version).appVersion()).resolves.toEqual(expected);
  });
});
