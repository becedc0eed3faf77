import { Capacitor } from '@capacitor/core';
import type { PlatformName } from './device/types';

/** Which shell runs the app: one of the phones, or a browser. */
export function currentPlatform(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'ios' || name === 'android' ? name : 'web';
}
