/**
 * What the phone projects declare, read from the files the native builds use: the Android
 * manifest and Gradle settings, the iOS Info.plist and entitlements. Plain text reading: these
 * files are small and generated in a known shape.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('../..', import.meta.url).pathname;

export const paths = {
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  androidGradle: 'android/app/build.gradle',
  androidVariables: 'android/variables.gradle',
  androidPlugins: 'android/capacitor.settings.gradle',
  androidServices: 'android/app/google-services.json',
  iosInfo: 'ios/App/App/Info.plist',
  iosEntitlements: 'ios/App/App/App.entitlements',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
  iosPackages: 'ios/App/CapApp-SPM/Package.swift',
  iosServices: 'ios/App/App/GoogleService-Info.plist',
  healthPrivacyPage: 'public/privacypolicy.html',
} as const;

export function read(path: string, base = root): string {
  return readFileSync(join(base, path), 'utf8');
}

export interface AndroidManifest {
  /** Permissions the app asks for. */
  readonly permissions: ReadonlySet<string>;
  /** Permissions that a library declares and the app removes from the merged manifest. */
  readonly removed: ReadonlySet<string>;
  readonly mainActivityOrientation: string | undefined;
  readonly fileProvider: boolean;
}

export function parseAndroidManifest(xml: string): AndroidManifest {
  const permissions = new Set<string>();
  const removed = new Set<string>();
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const [tag] of withoutComments.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name === undefined) continue;
    if (/tools:node="remove"/.test(tag)) removed.add(name);
    else permissions.add(name);
  }
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(withoutComments)?.[0];
  return {
    permissions,
    removed,
    mainActivityOrientation: activity && /android:screenOrientation="([^"]+)"/.exec(activity)?.[1],
    fileProvider:
      /<provider\b[^>]*androidx\.core\.content\.FileProvider[^>]*>/.test(withoutComments) &&
      /FILE_PROVIDER_PATHS/.test(withoutComments),
  };
}

/** Permissions a library's manifest declares. */
export function declaredPermissions(xml: string): string[] {
  return [...xml.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1] ?? '');
}

export type PlistValue = string | boolean | readonly string[];

/** The top-level keys of a property list (texts, booleans and lists of texts). */
export function parsePlist(xml: string): ReadonlyMap<string, PlistValue> {
  const body = xml.replace(/<!--[\s\S]*?-->/g, '');
  const entries = new Map<string, PlistValue>();
  const pattern =
    /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true|false)\/>|<array\/>|<array>([\s\S]*?)<\/array>|<dict>)/g;
  for (const match of body.matchAll(pattern)) {
    const [, key, text, flag, items] = match;
    if (key === undefined) continue;
    if (text !== undefined) entries.set(key, text);
    else if (flag !== undefined) entries.set(key, flag === 'true');
    else if (items !== undefined) {
      entries.set(
        key,
        [...items.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? ''),
      );
    } else if (match[0].endsWith('<array/>')) entries.set(key, []);
  }
  return entries;
}

export function gradleNumber(gradle: string, name: string): number | undefined {
  const value = new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(gradle)?.[1];
  return value === undefined ? undefined : Number(value);
}

/** Every file below `dir`, as paths relative to it. */
export function filesBelow(dir: string): string[] {
  const out: string[] = [];
  const walk = (sub: string): void => {
    for (const name of readdirSync(join(dir, sub))) {
      const rel = sub === '' ? name : `${sub}/${name}`;
      if (statSync(join(dir, rel)).isDirectory()) walk(rel);
      else out.push(rel);
    }
  };
  walk('');
  return out;
}

/** Source maps, and scripts that point at one, in a built web folder. */
export function sourceMapsIn(dir: string): string[] {
  return filesBelow(dir).filter(
    (file) =>
      file.endsWith('.map') ||
      (/\.(js|css)$/.test(file) &&
        /[#@] sourceMappingURL=/.test(readFileSync(join(dir, file), 'utf8'))),
  );
}
