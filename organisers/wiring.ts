/**
 * The console's own cloud client, from the same build settings as the app, with a sign-in of
 * its own: an organiser signed in here is not signed in to the member app of the same browser.
 */
import { appConfig, checkBuiltBackend } from '@app/config';
import { createLocalBackend, createWebStorageSessionStore } from '@cloud/local/index';
import type { CloudBackend } from '@cloud/types';
import { BIG_SCREEN } from '@shared/protocol';

export async function createConsoleCloud(): Promise<CloudBackend> {
  const config = appConfig();
  // One backend per build, as the app's own wiring chooses it.
  checkBuiltBackend(config);
  if (__MIRTALE_BACKEND__ === 'local') {
    return createLocalBackend({
      serverUrl: config.localServerUrl,
      functionsBaseUrl: config.functionsBaseUrl,
      sessionStore: createWebStorageSessionStore(window.sessionStorage, 'mirtale.organiserSession'),
    });
  }
  const { createFirebaseBackend } = await import('@cloud/firebase/index');
  return createFirebaseBackend(config, { appName: 'organisers' });
}

/** Where the big screen asks for its figures with a read-only link's key. */
export function bigScreenAddress(): string {
  const config = appConfig();
  return config.backend === 'local'
    ? `${config.localServerUrl.replace(/\/$/, '')}${BIG_SCREEN}`
    : `${config.functionsBaseUrl}bigScreen`;
}
