/**
 * The casing of the code and style files we name ourselves: snake_case (`ranking_timer.ts`,
 * `onboarding_field.css`), a test named after what it tests (`ranking_timer.test.ts`). The
 * files whose names are given from outside keep them: the screens and controllers the app's
 * behaviour names, the declarations named after the package they describe, and the files a
 * tool looks for by name (top-level configurations, the push service worker).
 */

const CODE_OR_STYLE = /\.(ts|tsx|js|mjs|cjs|css)$/;
const SNAKE_CASE = /^[a-z0-9]+(_[a-z0-9]+)*$/;
/** What a test file adds to the name of what it tests. */
const TEST_SUFFIX = /\.(test|e2e|contract\.test)(?=\.[a-z]+$)/;

export const NAMED_FROM_OUTSIDE: ReadonlySet<string> = new Set([
  'src/views/myActivity.tsx',
  'src/widgets/kelvoListTyle.tsx',
  'src/controllers/deviceUserInfos.ts',
  'src/controllers/initFirebaseMessaging.ts',
  'src/vite-env.d.ts',
  'src/widgets/video/videojs-mobile-ui.d.ts',
  'firebase/emulators/firebase-tools.d.ts',
  'public/firebase-messaging-sw.js',
]);

/** The paths (relative to the repository, with "/") whose file name breaks the casing. */
export function misnamedFiles(paths: readonly string[]): string[] {
  return paths.filter((path) => {
    if (!CODE_OR_STYLE.test(path)) return false;
    // Top-level configurations are named by the tool that reads them.
    if (!path.includes('/')) return false;
    const tested = path.replace(TEST_SUFFIX, '');
    if (NAMED_FROM_OUTSIDE.has(tested)) return false;
    const name = tested.slice(tested.lastIndexOf('/') + 1);
    const stem = name.slice(0, name.indexOf('.'));
    return !SNAKE_CASE.test(stem);
  });
}
