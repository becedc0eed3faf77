/**
 * The one place that chooses the adapters: the cloud backend from the settings, every other
 * layer from the platform the app runs on (the phones or a browser).
 */
import type { AppConfig } from './config';
import { appConfig, checkBuiltBackend } from './config';
import { createNativeBackButton } from './platform/back/native';
import type { BackButton } from './platform/back/types';
import { createWebBackButton } from './platform/back/web';
import {
  createBrowserSessionStore,
  createLocalBackend,
  type LocalBackend,
} from '@cloud/local/index';
import type { FirebaseBackend } from '@cloud/firebase/index';
import type { CloudBackend } from '@cloud/types';
import { createNativeDeviceInfo } from './platform/device/native';
import type { PlatformName } from './platform/device/types';
import { createWebDeviceInfo } from './platform/device/web';
import { createNativeFiles } from './platform/files/native';
import { createWebFiles } from './platform/files/web';
import { createHealthStore } from './platform/health/index';
import type { SampleSource } from './platform/health/types';
import { createNativeLinks } from './platform/links/native';
import { createWebLinks } from './platform/links/web';
import { createNativePicker } from './platform/picker/native';
import { createFileInputPicker } from './platform/picker/web';
import { currentPlatform } from './platform/platform_name';
import type { Ports } from './platform/ports';
import { createFirebaseWebPush } from './platform/push/firebase_web';
import { createNativePush } from './platform/push/native';
import { createNoPush } from './platform/push/none';
import type { PushMessaging } from './platform/push/types';
import { createNativeScreen } from './platform/screen/native';
import { createWebScreen } from './platform/screen/web';
import { createNativeShare } from './platform/share/native';
import { createWebShare } from './platform/share/web';

/**
 * Each build carries one backend's adapter: `__MIRTALE_BACKEND__` is the build's VITE_BACKEND,
 * a constant the bundler folds, so the branch of the other backend, and its code, are left
 * out of the build.
 */
async function createCloud(config: AppConfig, platform: PlatformName): Promise<CloudBackend> {
  checkBuiltBackend(config);
  if (__MIRTALE_BACKEND__ === 'local') {
    return createLocalBackend({
      serverUrl: config.localServerUrl,
      functionsBaseUrl: config.functionsBaseUrl,
      // A proof on a phone's network goes on after a drop or a server restart.
      resumableUploads: true,
      // The phones keep it in their preferences; a browser reads the same entry directly.
      ...(platform === 'web' ? { sessionStore: createBrowserSessionStore() } : {}),
    });
  }
  // Its SDK loads in parts, after the first screen's scripts (docs/firebase.md, step 6).
  const { createFirebaseBackend } = await import('@cloud/firebase/index');
  const emulators = config.firebaseEmulators;
  return createFirebaseBackend(config, emulators === undefined ? {} : { emulators });
}

/** The local server keeps members' distance samples for the browser's health stand-in. */
function healthSampleSource(cloud: CloudBackend): SampleSource | undefined {
  const isLocal = (backend: CloudBackend): backend is LocalBackend =>
    backend.kind === 'local' && 'healthSamples' in backend;
  return isLocal(cloud) ? (start, end) => cloud.healthSamples(start, end) : undefined;
}

function isFirebaseBackend(backend: CloudBackend): backend is FirebaseBackend {
  return backend.kind === 'firebase' && 'app' in backend;
}

/**
 * Push messaging goes through the Firebase project: the phones' own messaging, or the
 * browser's web push when a VAPID key is set (its SDK loaded at its first use only, so no other
 * build, nor the first screen, carries it). Anywhere else, a browser on the local backend in
 * particular, there is no push service: no token, nothing arrives.
 */
function pushMessaging(
  platform: PlatformName,
  config: AppConfig,
  cloud: CloudBackend,
): PushMessaging {
  if (config.backend !== 'firebase') return createNoPush();
  if (platform !== 'web') return createNativePush();
  if (config.vapidKey === undefined || !isFirebaseBackend(cloud)) return createNoPush();
  return createFirebaseWebPush(cloud.app, config.vapidKey);
}

function backButton(platform: PlatformName): BackButton {
  if (platform === 'android') return createNativeBackButton();
  if (platform === 'ios') return { onBack: () => () => undefined };
  return createWebBackButton();
}

/**
 * Every port of the app, for the platform it runs on and the configured backend. Tools and
 * tests that reach a backend the settings cannot name (the emulators) hand it in.
 */
export async function wirePorts(
  config: AppConfig = appConfig(),
  suppliedCloud?: CloudBackend,
): Promise<Ports> {
  const platform = currentPlatform();
  const phone = platform !== 'web';
  const cloud = suppliedCloud ?? (await createCloud(config, platform));
  const webFiles = phone ? undefined : createWebFiles();
  return {
    platform,
    cloud,
    files: webFiles ?? createNativeFiles(),
    health: createHealthStore({
      platform,
      sampleSource: healthSampleSource(cloud),
      accountId: () => cloud.auth.currentAccount()?.uid ?? null,
    }),
    picker: phone ? createNativePicker() : createFileInputPicker(),
    share:
      webFiles === undefined
        ? createNativeShare()
        : createWebShare((path) => webFiles.readBytes(path)),
    device: platform === 'web' ? createWebDeviceInfo() : createNativeDeviceInfo(platform),
    push: pushMessaging(platform, config, cloud),
    screen: phone ? createNativeScreen() : createWebScreen(),
    links: phone ? createNativeLinks() : createWebLinks(),
    back: backButton(platform),
  };
}
