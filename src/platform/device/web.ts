import { Device } from '@capacitor/device';
import type { AppVersion, DeviceDetails, DeviceInfoSource } from './types';

type BrowserDeviceInfo = Awaited<ReturnType<typeof Device.getInfo>>;

const systemNames: Record<BrowserDeviceInfo['operatingSystem'], string> = {
  ios: 'iOS',
  android: 'Android',
  windows: 'Windows',
  mac: 'macOS',
  unknown: 'Web',
};

/** What a browser tells of the machine it runs on, from its user agent. */
export function browserDetails(info: BrowserDeviceInfo): DeviceDetails {
  return {
    model: info.model,
    isPhysicalDevice: !info.isVirtual,
    systemName: systemNames[info.operatingSystem],
    systemVersion: info.osVersion,
    manufacturer: info.manufacturer,
    sdkLevel: 0,
    deviceName: '',
  };
}

/**
 * The build's own version ("1.0.0", or "1.0.0+12" with a build number); the app package's
 * version information does not exist in a browser. Without a build number it is "0".
 */
export function buildVersion(version: string): AppVersion {
  const plus = version.indexOf('+');
  if (plus < 0) return { version, build: '0' };
  return { version: version.slice(0, plus), build: version.slice(plus + 1) };
}

export function createWebDeviceInfo(version: string = __APP_VERSION__): DeviceInfoSource {
  return {
    platform: 'web',
    details: async () => browserDetails(await Device.getInfo()),
    appVersion: () => Promise.resolve(buildVersion(version)),
  };
}
