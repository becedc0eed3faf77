/** What the health link screen needs from outside: the platform's store and the legal notice. */
import { appConfig } from '../config';
import type { PlatformName } from '../platform/device/types';
import { ports } from '../platform/ports';
import { eventTexts } from './event_texts';

export interface HealthStoreLabel {
  /** Path of the store's logo below "lib/media/". */
  readonly logo: string;
  readonly name: string;
}

/** The health store of a platform: Apple's on iOS, the fitness store everywhere else. */
export function healthStoreOf(platform: PlatformName): HealthStoreLabel {
  return platform === 'ios'
    ? { logo: 'lib/media/healthapp.png', name: 'Santé' }
    : { logo: 'lib/media/google_fit.png', name: 'Google fitness' };
}

/** The health store of the device the app runs on. */
export function deviceHealthStore(): HealthStoreLabel {
  return healthStoreOf(ports().platform);
}

/** The legal notice's address: the event's own, else the one built into the app. */
export async function legalNoticeUrl(): Promise<string> {
  return (await eventTexts()).legalUrl ?? appConfig().legalUrl;
}

/** Opens the legal notice outside the app when the device can open its address. */
export async function openLegalNotice(url?: string): Promise<void> {
  url ??= await legalNoticeUrl();
  const links = ports().links;
  if (await links.canOpen(url)) await links.open(url);
}
