/*
 * Checks how the device information Capacitor reports becomes the details the profile keeps, and
 * how a build's version string is split. The mappers take plain objects, so literals stand for a
 * phone or a browser and no device plugin is called. The version cases go through `buildVersion`
 * directly and through the web source that wraps it.
 */
import { describe, expect, it } from 'vitest';
import { phoneDetails } from './native';
import { browserDetails, buildVersion, createWebDeviceInfo } from './web';

describe('device details', () => {
  it('reads an Android emulator as not physical, with its SDK level and no owner name', () => {
    // `toEqual` compares the whole result, so an extra input field such as `webViewVersion` would
    // fail here if it were copied. The input has no `name`, which must become an empty string.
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

  // iOS reports no Android SDK level, so `sdkLevel` falls back to 0.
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
    // In "1.0.3+12" the plus is at index 5: the five characters before it are the version, the
    // rest the build. With no plus the build is "0".
    expect(buildVersion(version)).toEqual(expected);
    await expect(createWebDeviceInfo(version).appVersion()).resolves.toEqual(expected);
  });

  type BrowserInfo = Parameters<typeof browserDetails>[0];
  // Each case overrides only what it is about. The Linux case keeps the default "unknown" system,
  // which is named "Web".
  const browser = (info: Partial<BrowserInfo>): BrowserInfo => ({
    model: '',
    platform: 'web',
    operatingSystem: 'unknown',
    osVersion: '',
    manufacturer: 'Google Inc.',
    isVirtual: false,
    webViewVersion: '120',
    ...info,
  });

  it.each([
    [
      'an Android phone',
      { model: 'Pixel 8', operatingSystem: 'android', osVersion: 'Android 14' },
      'Pixel 8',
      'Android',
      '14',
    ],
    [
      'an iPhone',
      { model: 'iPhone', operatingSystem: 'ios', osVersion: '17.4' },
      'iPhone',
      'iOS',
      '17.4',
    ],
    [
      'a Linux computer',
      { model: 'X11', osVersion: 'Linux x86_64' },
      'Navigateur',
      'Web',
      'Linux x86_64',
    ],
    [
      'a Mac',
      { model: 'Macintosh', operatingSystem: 'mac', osVersion: '10.15.7' },
      'Navigateur',
      'macOS',
      '10.15.7',
    ],
    [
      'a Windows computer',
      { model: 'Windows NT 10.0', operatingSystem: 'windows', osVersion: 'Windows 10' },
      'Navigateur',
      'Windows',
      '10',
    ],
  ] as const)(
    'in a browser on %s, names the system once',
    (_case, info, model, systemName, systemVersion) => {
      // "Android 14" and "Windows 10" lose the system's name, while "Linux x86_64" stays whole
      // because its system is called "Web".
      expect(browserDetails(browser(info))).toMatchObject({ model, systemName, systemVersion });
    },
  );
});
