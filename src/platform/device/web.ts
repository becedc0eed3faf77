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

/** What user agents give as a "model" on a computer: the windowing system, not a machine. */
const desktopModels = /^(X11|Macintosh|Windows( NT [\d.]+)?|Linux( [\w-]+)?|Win(32|64))$/i;

/** "Android 14" gives "14": the system's name is said once, before its version. */
function versionOnly(systemName: string, osVersion: string): string {
  const named = osVersion.trim();
  const prefix = `${systemName} `;
  return named.toLowerCase().startsWith(prefix.toLowerCase()) ? named.slice(prefix.length) : named;
}

/** What a browser tells of the machine it runs on, from its user agent. */
export function browserDetails(info: BrowserDeviceInfo): DeviceDetails {
  const systemName = systemNames[info.operatingSystem];
  return {
    model: desktopModels.test(info.model.trim()) ? 'Navigateur' : info.model,
    isPhysicalDevice: !info.isVirtual,
    systemName,
    systemVersion: versionOnly(systemName, info.osVersion),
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
