/*
 * Compares the Android and iOS project files with the plugins that `src` imports and
 * `package.json` lists, then tests `appId` and looks for source maps in a real Vite build. The
 * manifest, Info.plist and entitlements are parsed once at load and shared by the checks, so an
 * unreadable one stops the file before a test runs. The imports found in `src` choose which
 * entries of `needs` run. The projects are only read; the build goes to a temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { appId } from './app_id';
import {
  declaredPermissions,
  filesBelow,
  gradleNumber,
  parseAndroidManifest,
  parsePlist,
  paths,
  read,
  root,
  sourceMapsIn,
} from './project';

const manifest = parseAndroidManifest(read(paths.androidManifest));
const info = parsePlist(read(paths.iosInfo));
const entitlements = parsePlist(read(paths.iosEntitlements));

/** A French usage text: present, a sentence, naming the app. */
function usageText(key: string): string {
  // A missing key, a boolean or a list becomes `undefined` here, which `toMatch` rejects, so the
  // cast below holds. The pattern asks for "Mirtale ", at least 20 characters on one line and a
  // final full stop: 29 characters or more.
  const text = info.get(key);
  expect(typeof text === 'string' ? text : undefined, key).toMatch(/^Mirtale .{20,}\.$/);
  return text as string;
}

/** What each plugin the app calls needs from the phone projects. */
const needs: Record<string, () => void> = {
  '@capgo/capacitor-health': () => {
    usageText('NSHealthShareUsageDescription');
    expect(entitlements.get('com.apple.developer.healthkit')).toBe(true);
    expect(info.get('UIRequiredDeviceCapabilities')).toContain('healthkit');
    // The whole list is compared, so an extra health permission fails just as a missing one does.
    // Tags with `tools:node="remove"` are absent because the parser puts them in `removed`.
    expect([...manifest.permissions].filter((p) => p.includes('.health.')).sort()).toEqual([
      'android.permission.health.READ_DISTANCE',
      'android.permission.health.READ_HEALTH_DATA_HISTORY',
    ]);
    // Everything else the plugin declares is taken out of the merged manifest.
    const plugin = readFileSync(
      join(root, 'node_modules/@capgo/capacitor-health/android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    // A permission that the plugin declares must be either requested or removed by the app. One
    // that a plugin update adds is in neither set, stays in the list and fails the comparison with
    // `[]`.
    const unused = declaredPermissions(plugin).filter((p) => !manifest.permissions.has(p));
    expect(unused.filter((p) => !manifest.removed.has(p))).toEqual([]);
    // The store's privacy screen shows this page of the web build; it leads to the legal notice.
    expect(read(paths.healthPrivacyPage)).toContain('href="docs/mentions-legales.pdf"');
    expect(gradleNumber(read(paths.androidVariables), 'minSdkVersion')).toBeGreaterThanOrEqual(26);
  },
  '@capacitor-firebase/messaging': () => {
    expect(manifest.permissions).toContain('android.permission.POST_NOTIFICATIONS');
    expect(info.get('UIBackgroundModes')).toContain('remote-notification');
    expect(entitlements.get('aps-environment')).toMatch(/^(development|production)$/);
  },
  '@capacitor-firebase/analytics': () => undefined,
  '@capacitor/screen-orientation': () => {
    expect(manifest.mainActivityOrientation).toBe('portrait');
    const turns = [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ];
    // `toEqual` compares order too, and a fourth orientation would fail.
    expect(info.get('UISupportedInterfaceOrientations')).toEqual(turns);
  },
  '@capacitor/share': () => {
    expect(manifest.fileProvider).toBe(true);
    usageText('NSPhotoLibraryAddUsageDescription');
  },
  '@capacitor/filesystem': () => undefined,
  '@capacitor/app': () => undefined,
  '@capacitor/app-launcher': () => undefined,
  '@capacitor/core': () => undefined,
  '@capacitor/device': () => undefined,
  '@capacitor/preferences': () => undefined,
  '@capacitor/status-bar': () => undefined,
  '@capacitor-community/keep-awake': () => undefined,
};

/** The picker hands the web view's file input to the system camera and library. */
function pickerNeeds(): void {
  expect(manifest.permissions).toContain('android.permission.CAMERA');
  usageText('NSCameraUsageDescription');
  usageText('NSPhotoLibraryUsageDescription');
  usageText('NSMicrophoneUsageDescription');
}

/** The plugins that the app's own code imports. */
function pluginsImportedBy(dir: string): Set<string> {
  const out = new Set<string>();
  // Tests are left out, so a plugin that only a test imports asks nothing of the phone projects.
  const sources = filesBelow(join(root, dir)).filter(
    (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
  );
  for (const file of sources) {
    const text = readFileSync(join(root, dir, file), 'utf8');
    for (const [, name] of text.matchAll(/from '(@capacitor[^/']*\/[^/']+|@capgo\/[^/']+)'/g)) {
      out.add(name!);
    }
  }
  return out;
}

describe('the phone projects', () => {
  const used = pluginsImportedBy('src');

  it('declare what every plugin the app calls needs', () => {
    // Runs before the loop so that a plugin without an entry is shown by name instead of failing
    // as a call on `undefined`. That is why plugins with nothing to check still have an entry.
    expect([...used].filter((plugin) => !(plugin in needs))).toEqual([]);
    for (const plugin of used) needs[plugin]!();
    // Called whatever `used` holds: the picker works through a file input, so no plugin import
    // would lead to it.
    pickerNeeds();
  });

  it('carry every native plugin the app depends on', () => {
    const android = read(paths.androidPlugins);
    const ios = read(paths.iosPackages);
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const nativePlugins = Object.keys(pkg.dependencies).filter(
      (name) => /^@(capacitor|capgo|capacitor-[a-z]+)\//.test(name) && name !== '@capacitor/core',
    );
    for (const plugin of nativePlugins.filter(
      (p) => !['@capacitor/android', '@capacitor/ios'].includes(p),
    )) {
      const gradleName = plugin.replace('@', '').replace('/', '-');
      expect(android, plugin).toContain(`include ':${gradleName}'`);
      expect(ios, plugin).toContain(`../../../node_modules/${plugin}`);
    }
  });

  it('name the app and use the configured identifier', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Mirtale</string>',
    );
    expect(info.get('CFBundleDisplayName')).toBe('Mirtale');
    // `sync.ts` writes the result of the same call into both projects, so running the tests with
    // another MIRTALE_APP_ID than the last sync fails here.
    expect(read(paths.androidGradle)).toContain(`applicationId "${appId()}"`);
    expect(read(paths.iosProject)).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${appId()};`);
    expect(read(paths.iosProject)).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
  });

  it('keep the Firebase native files out of the repository', () => {
    const ignored = read('.gitignore');
    expect(ignored).toContain('google-services.json');
    expect(ignored).toContain('GoogleService-Info.plist');
  });
});

describe('appId', () => {
  // Passing `undefined` triggers the parameter's default, so the first row reads MIRTALE_APP_ID
  // and expects it unset, empty or equal to the default.
  it.each([
    [undefined, 'fr.mirtale.app'],
    ['', 'fr.mirtale.app'],
    ['org.example.challenge', 'org.example.challenge'],
  ])('takes %j as %s', (value, id) => {
    expect(appId(value)).toBe(id);
  });

  // In turn: a single part, a hyphen, an empty part, a leading digit, and a quote that would end
  // the Gradle string the identifier is written into.
  it.each(['mirtale', 'fr.mirtale-app', 'fr..app', '1fr.app', 'fr.app"; rm'])(
    'refuses %j',
    (value) => {
      expect(() => appId(value)).toThrow(/MIRTALE_APP_ID/);
    },
  );
});

describe('the phone build', () => {
  it('ships no source map, and the check finds one', async () => {
    const out = mkdtempSync(join(tmpdir(), 'mirtale-phone-'));
    try {
      // What `npm run cap:sync` builds before it copies the folder into the projects.
      await build({
        root,
        logLevel: 'silent',
        build: { outDir: out, emptyOutDir: true, sourcemap: false },
      });
      expect(sourceMapsIn(out)).toEqual([]);
      // Planting a script and its map shows that the empty list above comes from a check that can
      // find both kinds. The `assets` folder must already exist from the build, since
      // `writeFileSync` creates no folders.
      writeFileSync(join(out, 'assets', 'stray.js'), 'x\n//# sourceMappingURL=stray.js.map\n');
      writeFileSync(join(out, 'assets', 'stray.js.map'), '{}');
      expect(sourceMapsIn(out).sort()).toEqual(['assets/stray.js', 'assets/stray.js.map']);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);
});
