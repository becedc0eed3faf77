import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceDetails, DeviceInfoSource, PlatformName } from './types';

type PhoneDeviceInfo = Awaited<ReturnType<typeof Device.getInfo>>;

/** The phone's own description of itself, as the profile keeps it. */
export function phoneDetails(info: PhoneDeviceInfo): DeviceDetails {
  return {
    model: info.model,
    isPhysicalDevice: !info.isVirtual,
    systemName: info.operatingSystem === 'ios' ? 'iOS' : 'Android',
    systemVersion: info.osVersion,
    manufacturer: info.manufacturer,
    sdkLevel: info.androidSDKVersion ?? 0,
    deviceName: info.name ?? '',
  };
}

/** Device details from the phone, the app's version and build number from its package. */
export function createNativeDeviceInfo(platform: Exclude<PlatformName, 'web'>): DeviceInfoSource {
  return {
    platform,
    details: async () => phoneDetails(await Device.getInfo()),
    appVersion: async () => {
      const info = await App.getInfo();
      return { version: info.version, build: info.build };
    },
  };
}
