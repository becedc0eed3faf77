/**
 * The device's details and the app's version, written into the member's profile document each
 * time the home route opens. Nothing is waited for and nothing is shown: a value that cannot be
 * had is simply not written.
 */
import type { AppVersion, DeviceDetails, DeviceInfoSource } from '../platform/device/types';
import { ports } from '../platform/ports';
import { updateUserInfos } from './register/account';
import type { UserInfos } from './user';

/** "1.0.3" and "12" give "1.0.3+12". */
export function versionText(version: AppVersion): string {
  return `${version.version}+${version.build}`;
}

/**
 * "Android 11 (SDK 30), M X" on Android. A browser has no Android release: it names its own
 * system in that place ("Linux x86_64 (SDK 0), …"), so the line stays true to where it ran.
 */
export function androidSystemText(details: DeviceDetails): string {
  return `${details.systemName} ${details.systemVersion} (SDK ${details.sdkLevel}), ${details.manufacturer} ${details.model}`;
}

/** "iOS 17.4, Le téléphone de Léa": system, version and the name the owner gave the phone. */
export function iosSystemText(details: DeviceDetails): string {
  return `${details.systemName} ${details.systemVersion}, ${details.deviceName}`;
}

function update(record: UserInfos, field: string, value: string): void {
  updateUserInfos(record, field, value).catch((error: unknown) => {
    console.log(`device details: "${field}" not written:`, error);
  });
}

function writeDeviceFields(
  source: DeviceInfoSource,
  record: UserInfos,
  systemText: (details: DeviceDetails) => string,
): void {
  source.details().then(
    (details) => {
      update(record, 'model', details.model);
      update(record, 'modelIsPhysicalDevice', String(details.isPhysicalDevice));
      update(record, 'modelSystemVersion', systemText(details));
    },
    (error: unknown) => {
      console.log('device details unavailable:', error);
    },
  );
}

export function getAndroidDeviceInfos(source: DeviceInfoSource, record: UserInfos): void {
  writeDeviceFields(source, record, androidSystemText);
}

export function getIosDeviceInfos(source: DeviceInfoSource, record: UserInfos): void {
  writeDeviceFields(source, record, iosSystemText);
}

/** Starts the device updates ("model", "modelIsPhysicalDevice", "modelSystemVersion") and "mirtaleVersion". */
export function getDeviceUserInfos(record: UserInfos): void {
  const source = ports().device;
  if (source.platform === 'ios') getIosDeviceInfos(source, record);
  else getAndroidDeviceInfos(source, record);

  source.appVersion().then(
    (version) => {
      update(record, 'mirtaleVersion', versionText(version));
    },
    (error: unknown) => {
      console.log('app version unavailable:', error);
    },
  );
}
