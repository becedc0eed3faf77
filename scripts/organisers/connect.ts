/**
 * The CLI's client of the cloud interface, signed in with an organiser account
 * (MIRTALE_ORGANISER_EMAIL and MIRTALE_ORGANISER_PASSWORD), on either backend: the embedded
 * server at MIRTALE_SERVER_URL (http://127.0.0.1:8080 by default), or the Firebase project of
 * FIREBASE_WEB_CONFIG (the web config as JSON) with its functions at FIREBASE_FUNCTIONS_URL,
 * through the emulators when FIREBASE_AUTH_EMULATOR_HOST names them (`--emulators`).
 */
import { inMemoryPersistence } from 'firebase/auth';
import { createFirebaseBackend } from '@cloud/firebase/index';
import { createLocalBackend, createMemorySessionStore } from '@cloud/local/index';
import type { CloudBackend } from '@cloud/types';
import { emulatorHostsOf } from './emulators';

export class ConnectError extends Error {
  override name = 'ConnectError';
}

function required(env: NodeJS.ProcessEnv, name: string): string {
  const value = env[name];
  if (value === undefined || value.trim() === '') throw new ConnectError(`${name} manque`);
  return value.trim();
}

export async function connectAsOrganiser(
  backend: 'local' | 'firebase',
  env: NodeJS.ProcessEnv,
): Promise<CloudBackend & { close?: () => Promise<void> }> {
  const email = required(env, 'MIRTALE_ORGANISER_EMAIL');
  const password = required(env, 'MIRTALE_ORGANISER_PASSWORD');
  let cloud: CloudBackend & { close?: () => Promise<void> };
  if (backend === 'local') {
    const serverUrl = (env['MIRTALE_SERVER_URL'] ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');
    cloud = createLocalBackend({
      serverUrl,
      functionsBaseUrl: `${serverUrl}/fn/`,
      sessionStore: createMemorySessionStore(),
    });
  } else {
    cloud = createFirebaseBackend(
      {
        functionsBaseUrl: required(env, 'FIREBASE_FUNCTIONS_URL'),
        firebase: JSON.parse(required(env, 'FIREBASE_WEB_CONFIG')) as { projectId: string },
      },
      {
        appName: 'organisers-cli',
        authPersistence: inMemoryPersistence,
        memoryCache: true,
        ...emulatorsOption(env),
      },
    );
  }
  await cloud.init();
  await cloud.auth.signIn(email, password);
  if (!(await cloud.auth.organiserRole())) {
    throw new ConnectError(`${email} n’a pas le rôle d’organisateur`);
  }
  return cloud;
}

function emulatorsOption(env: NodeJS.ProcessEnv) {
  try {
    const emulators = emulatorHostsOf(env);
    return emulators === undefined ? {} : { emulators };
  } catch (error) {
    throw new ConnectError(error instanceof Error ? error.message : String(error));
  }
}
