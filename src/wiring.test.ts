/**
 * Which adapter each port gets, for every platform and backend: every factory is replaced by
 * one that answers its own name, so the table reads the wiring's choices directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from './config';
import type { PlatformName } from './platform/device/types';
import { wirePorts } from './wiring';

/**
 * Vitest lifts the mock calls above the imports, so a value their factories read has to be hoisted
 * with them. It is an object rather than a plain string so that each test can change `current` and
 * the mocked `currentPlatform` sees it at its next call.
 */
const platform = vi.hoisted((): { current: PlatformName } => ({ current: 'web' }));

vi.mock('./platform/platform_name', () => ({ currentPlatform: () => platform.current }));
vi.mock('@cloud/local/index', () => ({
  createBrowserSessionStore: () => ({ store: 'browser' }),
  // The tag records whether a session store was handed in: the web row reads "local, browser", the
  // phone rows plain "local".
  createLocalBackend: (options: { sessionStore?: { store: string } }) => ({
    adapter: options.sessionStore === undefined ? 'local' : `local, ${options.sessionStore.store}`,
    kind: 'local',
    // The wiring looks for this member, besides the kind, before it gives the health store a
    // sample source; without it the local rows would lose "with server samples".
    healthSamples: () => [],
  }),
}));
vi.mock('@cloud/firebase/index', () => ({
  // `app` has to be present, even empty: the wiring tests for it before choosing web push, and
  // would answer "none" for the web row with a key.
  createFirebaseBackend: () => ({ adapter: 'firebase', kind: 'firebase', app: {} }),
}));
vi.mock('./platform/back/native', () => ({
  createNativeBackButton: () => ({ adapter: 'native' }),
}));
vi.mock('./platform/back/web', () => ({ createWebBackButton: () => ({ adapter: 'web' }) }));
vi.mock('./platform/device/native', () => ({
  createNativeDeviceInfo: (p: string) => ({ adapter: `native ${p}` }),
}));
vi.mock('./platform/device/web', () => ({ createWebDeviceInfo: () => ({ adapter: 'web' }) }));
vi.mock('./platform/files/native', () => ({ createNativeFiles: () => ({ adapter: 'native' }) }));
vi.mock('./platform/files/web', () => ({ createWebFiles: () => ({ adapter: 'web' }) }));
vi.mock('./platform/health/index', () => ({
  // Only the presence of the sample source is noted. The `accountId` callback is also passed but
  // not called here, so the fake backends need no `auth`.
  createHealthStore: (w: { platform: string; sampleSource?: unknown }) => ({
    adapter: `${w.platform}${w.sampleSource === undefined ? '' : ' with server samples'}`,
  }),
}));
vi.mock('./platform/links/native', () => ({ createNativeLinks: () => ({ adapter: 'native' }) }));
vi.mock('./platform/links/web', () => ({ createWebLinks: () => ({ adapter: 'web' }) }));
vi.mock('./platform/picker/native', () => ({ createNativePicker: () => ({ adapter: 'native' }) }));
vi.mock('./platform/picker/web', () => ({ createFileInputPicker: () => ({ adapter: 'web' }) }));
vi.mock('./platform/push/native', () => ({ createNativePush: () => ({ adapter: 'native' }) }));
vi.mock('./platform/push/none', () => ({ createNoPush: () => ({ adapter: 'none' }) }));
vi.mock('./platform/push/firebase_web', () => ({
  createFirebaseWebPush: () => ({ adapter: 'firebase web' }),
}));
vi.mock('./platform/screen/native', () => ({ createNativeScreen: () => ({ adapter: 'native' }) }));
vi.mock('./platform/screen/web', () => ({ createWebScreen: () => ({ adapter: 'web' }) }));
vi.mock('./platform/share/native', () => ({ createNativeShare: () => ({ adapter: 'native' }) }));
vi.mock('./platform/share/web', () => ({ createWebShare: () => ({ adapter: 'web' }) }));

/**
 * No `vapidKey` here: a row that needs one adds it through its third element.
 */
const CONFIG: AppConfig = {
  backend: 'local',
  localServerUrl: '',
  functionsBaseUrl: '/fn/',
  legalUrl: '/docs/mentions-legales.pdf',
  legalVersion: '1',
  eventSiteUrl: '/evenement/',
};

/**
 * A full record, so a row that forgets one of these ports does not compile.
 */
type Adapters = Record<
  | 'cloud'
  | 'files'
  | 'health'
  | 'picker'
  | 'share'
  | 'device'
  | 'push'
  | 'screen'
  | 'links'
  | 'back',
  string
>;

/**
 * The ports that depend only on phone or browser; the others are spelled out in each row because
 * they also vary with the backend or between the two phones.
 */
const PHONE = {
  files: 'native',
  picker: 'native',
  share: 'native',
  screen: 'native',
  links: 'native',
};
const BROWSER = { files: 'web', picker: 'web', share: 'web', screen: 'web', links: 'web' };
const VAPID = { vapidKey: 'BK-test-key' };

/**
 * Platform, backend, extra settings, expected adapters. The key is also given where it must change
 * nothing: iOS on Firebase keeps native push, and the web on the local backend still has none.
 */
const ROWS: [PlatformName, AppConfig['backend'], Partial<AppConfig>, Adapters][] = [
  [
    'android',
    'local',
    {},
    {
      ...PHONE,
      cloud: 'local',
      health: 'android with server samples',
      device: 'native android',
      push: 'none',
      back: 'native',
    },
  ],
  [
    'android',
    'firebase',
    {},
    {
      ...PHONE,
      cloud: 'firebase',
      health: 'android',
      device: 'native android',
      push: 'native',
      back: 'native',
    },
  ],
  [
    'ios',
    'local',
    {},
    {
      ...PHONE,
      cloud: 'local',
      health: 'ios with server samples',
      device: 'native ios',
      push: 'none',
      back: 'built in',
    },
  ],
  [
    'ios',
    'firebase',
    VAPID,
    {
      ...PHONE,
      cloud: 'firebase',
      health: 'ios',
      device: 'native ios',
      push: 'native',
      back: 'built in',
    },
  ],
  [
    'web',
    'local',
    VAPID,
    {
      ...BROWSER,
      cloud: 'local, browser',
      health: 'web with server samples',
      device: 'web',
      push: 'none',
      back: 'web',
    },
  ],
  [
    'web',
    'firebase',
    {},
    { ...BROWSER, cloud: 'firebase', health: 'web', device: 'web', push: 'none', back: 'web' },
  ],
  [
    'web',
    'firebase',
    VAPID,
    {
      ...BROWSER,
      cloud: 'firebase',
      health: 'web',
      device: 'web',
      push: 'firebase web',
      back: 'web',
    },
  ],
];

/**
 * Reduces the ports to their tags. `platform` is a plain string, compared separately; a port made
 * inline by the wiring has no tag and reads "built in", as the iOS back button does.
 */
function adapters(ports: object): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, port] of Object.entries(ports)) {
    if (name === 'platform') continue;
    const tag = (port as { adapter?: unknown }).adapter;
    out[name] = typeof tag === 'string' ? tag : 'built in';
  }
  return out;
}

describe('wiring', () => {
  // Restores the backend constant only; `platform.current` keeps its last value, so each row sets
  // its own.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each(ROWS)('%s, %s backend %o', async (name, backend, extra, expected) => {
    platform.current = name;
    // A build of that backend.
    vi.stubGlobal('__MIRTALE_BACKEND__', backend);
    // `extra` is spread last, over the defaults. The backend matches the stubbed build, and no
    // cloud is supplied, so the wiring has to create it.
    const ports = await wirePorts({ ...CONFIG, backend, ...extra });
    expect(ports.platform).toBe(name);
    // The whole record is compared, so a port newly returned by the wiring fails each row until
    // the table names it.
    expect(adapters(ports)).toEqual(expected);
  });

  // Run both ways: a local build given "firebase", then a Firebase build given "local". The
  // rejection comes before any backend is created, so the platform left by earlier tests does not
  // matter.
  it.each(['local', 'firebase'] as const)(
    'refuses, in a build of one backend, settings that name the other (%s build)',
    async (built) => {
      vi.stubGlobal('__MIRTALE_BACKEND__', built);
      const other = built === 'local' ? 'firebase' : 'local';
      await expect(wirePorts({ ...CONFIG, backend: other })).rejects.toThrow(
        `this build carries the ${built} backend only`,
      );
    },
  );
});
