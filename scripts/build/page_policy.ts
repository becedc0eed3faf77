/**
 * The content security policy the built pages carry themselves, in a `<meta>` element: the
 * phone apps load them from the device (`capacitor://localhost` on iOS, `https://localhost` on
 * Android), where no server sends a header. The embedded server's header (`PAGE_POLICY`)
 * still covers the browser build; a browser enforces both.
 *
 * What the app reaches is known at build time from its settings: its own files, and the
 * backend of the build (the embedded server's address, or the Firebase services and the
 * functions' base address). `frame-ancestors` has no effect in a `<meta>` element: the
 * server's header keeps it.
 */
// Relative, with its extension: Vite loads this file with its own configuration, without aliases.
import { emulatorOrigins, parseEmulatorHosts } from '../../shared/firebase_emulators.ts';

/** The origins the phone apps' WebView gives the pages. */
export const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost'] as const;

/** The Firebase services the SDK calls from the page. */
const FIREBASE_ORIGINS = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebasestorage.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

/** What Analytics loads and calls in the browser build (the phones use the native SDK). */
const ANALYTICS_SCRIPTS = ['https://www.googletagmanager.com'];
const ANALYTICS_ORIGINS = ['https://www.google-analytics.com', 'https://*.google-analytics.com'];

type BuildEnv = Readonly<Record<string, string | undefined>>;

/** A build for the emulators calls them instead of the services; a bad value stops the build. */
function emulatorsOf(env: BuildEnv): string[] {
  const value = env['VITE_FIREBASE_EMULATORS'];
  if (value === undefined || value.trim() === '') return [];
  try {
    return emulatorOrigins(parseEmulatorHosts(value));
  } catch (error) {
    throw new Error(
      `VITE_FIREBASE_EMULATORS: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** The origin of an address setting; nothing when it is unset or relative. */
function originOf(address: string | undefined): string[] {
  if (address === undefined || address.trim() === '') return [];
  try {
    const { origin } = new URL(address.trim());
    return origin === 'null' ? [] : [origin];
  } catch {
    return [];
  }
}

/** The origins of the build's backend, which the page calls and shows pictures and videos of. */
export function backendOrigins(env: BuildEnv): string[] {
  const own = [
    ...originOf(env['VITE_LOCAL_SERVER_URL']),
    ...originOf(env['VITE_FUNCTIONS_BASE_URL']),
  ];
  if (env['VITE_BACKEND'] !== 'firebase') return own;
  const authDomain = env['VITE_FIREBASE_AUTH_DOMAIN'];
  return [
    ...own,
    ...FIREBASE_ORIGINS,
    ...(authDomain === undefined ? [] : originOf(`https://${authDomain}`)),
    ...(env['VITE_FIREBASE_MEASUREMENT_ID'] === undefined ? [] : ANALYTICS_ORIGINS),
    ...emulatorsOf(env),
  ];
}

export function pagePolicy(env: BuildEnv): string {
  const self = ["'self'", ...PHONE_ORIGINS];
  const backend = [...new Set(backendOrigins(env))];
  const firebase = env['VITE_BACKEND'] === 'firebase';
  const analytics = firebase && env['VITE_FIREBASE_MEASUREMENT_ID'] !== undefined;
  const authDomain = env['VITE_FIREBASE_AUTH_DOMAIN'];
  // Firebase Authentication's own frame, on the project's auth domain.
  const frames = firebase && authDomain !== undefined ? originOf(`https://${authDomain}`) : [];
  const directives: [string, ...string[]][] = [
    ['default-src', ...self],
    ['script-src', ...self, ...(analytics ? ANALYTICS_SCRIPTS : [])],
    ['style-src', ...self, "'unsafe-inline'"],
    ['img-src', ...self, 'data:', 'blob:', ...backend],
    ['media-src', ...self, 'blob:', ...backend],
    ['font-src', ...self, 'data:'],
    ['connect-src', ...self, 'data:', 'blob:', ...backend],
    ['worker-src', ...self],
    ['frame-src', ...(frames.length === 0 ? ["'none'"] : frames)],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
