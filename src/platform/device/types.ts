export type PlatformName = 'ios' | 'android' | 'web';

export interface DeviceDetails {
  /** Model name (Android) or model identifier as the system names it (iOS). */
  model: string;
  isPhysicalDevice: boolean;
  /** "iOS", "Android", or the browser's system name. */
  systemName: string;
  /** Release ("11") or version ("17.4"). */
  systemVersion: string;
  manufacturer: string;
  /** Android SDK level; 0 where there is none. */
  sdkLevel: number;
  /** The name the owner gave the device, when the system tells it. */
  deviceName: string;
}

export interface AppVersion {
  version: string;
  build: string;
}

export interface DeviceInfoSource {
  readonly platform: PlatformName;
  details(): Promise<DeviceDetails>;
  appVersion(): Promise<AppVersion>;
}
