/**
 * The app's settings, read once from the build-time `VITE_*` variables and checked here; no
 * other module reads `import.meta.env`.
 */
// The small build of the schema library: the app bundle carries only what is used here.
import * as z from 'zod/mini';
import type { EmulatorHosts } from '@shared/firebase_emulators';
import { parseEmulatorHosts } from '@shared/firebase_emulators';

const optionalText = z.pipe(
  z.optional(z.string()),
  z.transform((v) => (v === undefined || v.trim() === '' ? undefined : v.trim())),
);

const schema = z.object({
  VITE_BACKEND: z.pipe(
    z.optional(z.enum(['local', 'firebase'])),
    z.transform((v) => v ?? 'local'),
  ),
  /** Address of the embedded server; empty: the origin that served the app. */
  VITE_LOCAL_SERVER_URL: optionalText,
  /** Base address of the HTTP functions ("sendNewMemberNotif", "sendMail"). */
  VITE_FUNCTIONS_BASE_URL: optionalText,
  /** The legal notice (a PDF) linked from the consent text. */
  VITE_LEGAL_URL: optionalText,
  /**
   * The version of the legal texts the consent covers; a new version asks every member for
   * the consent again.
   */
  VITE_LEGAL_VERSION: optionalText,
  /** The event web site, quoted in the first tip. */
  VITE_EVENT_SITE_URL: optionalText,
  VITE_FIREBASE_API_KEY: optionalText,
  VITE_FIREBASE_AUTH_DOMAIN: optionalText,
  VITE_FIREBASE_PROJECT_ID: optionalText,
  VITE_FIREBASE_STORAGE_BUCKET: optionalText,
  VITE_FIREBASE_MESSAGING_SENDER_ID: optionalText,
  VITE_FIREBASE_APP_ID: optionalText,
  VITE_FIREBASE_MEASUREMENT_ID: optionalText,
  /** Web push key; without it the browser build asks for no push token. */
  VITE_FIREBASE_VAPID_KEY: optionalText,
  /**
   * A build for the Firebase emulators instead of the project's services:
   * "auth=<host>:<port>,firestore=<host>:<port>,storage=<host>:<port>".
   */
  VITE_FIREBASE_EMULATORS: optionalText,
});

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId?: string;
}

export interface AppConfig {
  backend: 'local' | 'firebase';
  /** Base address of the embedded server, without a trailing slash ('' = same origin). */
  localServerUrl: string;
  functionsBaseUrl: string;
  legalUrl: string;
  legalVersion: string;
  eventSiteUrl: string;
  firebase?: FirebaseWebConfig;
  vapidKey?: string;
  /** Set in a build for the Firebase emulators only. */
  firebaseEmulators?: EmulatorHosts;
}

type Env = Record<string, string | boolean | undefined>;

/** Where the app was served from, for defaults that point back at the embedded server. */
function defaultOrigin(): string {
  if (typeof window !== 'undefined' && /^https?:$/.test(window.location.protocol)) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8080';
}

export function parseConfig(env: Env, origin: string = defaultOrigin()): AppConfig {
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new Error(`Invalid app settings:\n- ${problems.join('\n- ')}`);
  }
  const e = parsed.data;
  const server = (e.VITE_LOCAL_SERVER_URL ?? origin).replace(/\/+$/, '');
  const config: AppConfig = {
    backend: e.VITE_BACKEND,
    localServerUrl: e.VITE_LOCAL_SERVER_URL === undefined ? '' : server,
    functionsBaseUrl: e.VITE_FUNCTIONS_BASE_URL ?? `${server}/fn/`,
    legalUrl: e.VITE_LEGAL_URL ?? `${server}/docs/mentions-legales.pdf`,
    legalVersion: e.VITE_LEGAL_VERSION ?? '1',
    eventSiteUrl: e.VITE_EVENT_SITE_URL ?? `${server}/evenement/`,
  };
  if (config.backend === 'firebase') {
    const required = [
      'VITE_FIREBASE_API_KEY',
      'VITE_FIREBASE_AUTH_DOMAIN',
      'VITE_FIREBASE_PROJECT_ID',
      'VITE_FIREBASE_STORAGE_BUCKET',
      'VITE_FIREBASE_MESSAGING_SENDER_ID',
      'VITE_FIREBASE_APP_ID',
      'VITE_FUNCTIONS_BASE_URL',
    ] as const;
    const lines = required
      .filter((k) => e[k] === undefined)
      .map((k) => `${k}: required with VITE_BACKEND=firebase`);
    let emulators: EmulatorHosts | undefined;
    try {
      if (e.VITE_FIREBASE_EMULATORS !== undefined) {
        emulators = parseEmulatorHosts(e.VITE_FIREBASE_EMULATORS);
      }
    } catch (error) {
      lines.push(
        `VITE_FIREBASE_EMULATORS: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (lines.length > 0) throw new Error(`Invalid app settings:\n- ${lines.join('\n- ')}`);
    config.firebase = {
      apiKey: e.VITE_FIREBASE_API_KEY as string,
      authDomain: e.VITE_FIREBASE_AUTH_DOMAIN as string,
      projectId: e.VITE_FIREBASE_PROJECT_ID as string,
      storageBucket: e.VITE_FIREBASE_STORAGE_BUCKET as string,
      messagingSenderId: e.VITE_FIREBASE_MESSAGING_SENDER_ID as string,
      appId: e.VITE_FIREBASE_APP_ID as string,
      ...(e.VITE_FIREBASE_MEASUREMENT_ID === undefined
        ? {}
        : { measurementId: e.VITE_FIREBASE_MEASUREMENT_ID }),
    };
    if (e.VITE_FIREBASE_VAPID_KEY !== undefined) config.vapidKey = e.VITE_FIREBASE_VAPID_KEY;
    if (emulators !== undefined) config.firebaseEmulators = emulators;
  }
  return config;
}

let current: AppConfig | undefined;

/** The settings of this build, parsed at first use. */
export function appConfig(): AppConfig {
  current ??= parseConfig(import.meta.env);
  return current;
}

/**
 * The settings name the backend the build carries (both come from VITE_BACKEND): each build
 * carries one backend's adapter only (`src/wiring.ts`).
 */
export function checkBuiltBackend(config: Pick<AppConfig, 'backend'>): void {
  if (config.backend !== __MIRTALE_BACKEND__) {
    throw new Error(
      `this build carries the ${__MIRTALE_BACKEND__} backend only, not ${config.backend}: build it with VITE_BACKEND=${config.backend}`,
    );
  }
}
