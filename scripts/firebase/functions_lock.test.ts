/*
 * Checks the functions' lockfile in three ways: the committed file equals the one computed from
 * the root lock, the computation gives the expected entries on a small made-up lock, and a real
 * npm install from the committed file yields the root lock's versions. The last one works in a
 * temporary folder and compares the manifests found on disk with the root lock's entries, place by
 * place.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Lockfile } from './functions_lock';
import { PATHS, expectedLockText, functionsLock } from './functions_lock';

const read = (path: string): Lockfile => JSON.parse(readFileSync(path, 'utf8')) as Lockfile;

describe("the functions' lockfile", () => {
  it('is the part of the root lock the functions reach (`npm run functions:lock`)', () => {
    expect(readFileSync(PATHS.lock, 'utf8'), 'run `npm run functions:lock`').toBe(
      expectedLockText(),
    );
  });

  it('marks what only the build needs as dev, and finds nested copies first', () => {
    // Traced from a: its b resolves to the nested 2.1.0, tried before the top-level 1.0.0, which
    // nothing then reaches. That b finds c by climbing to the top, and c brings c-linux through an
    // optional edge.
    const root: Lockfile = {
      name: 'root',
      lockfileVersion: 3,
      packages: {
        '': { name: 'root' },
        'node_modules/a': { version: '1.0.0', dev: true, dependencies: { b: '^2' } },
        'node_modules/a/node_modules/b': { version: '2.1.0', dependencies: { c: '^1' } },
        'node_modules/b': { version: '1.0.0' },
        'node_modules/c': { version: '1.2.0', optionalDependencies: { 'c-linux': '1' } },
        'node_modules/c-linux': { version: '1.0.0', optional: true },
        'node_modules/tool': { version: '3.0.0', dependencies: { c: '^1' } },
        'node_modules/unrelated': { version: '9.9.9' },
      },
    };
    const lock = functionsLock(root, {
      name: 'fns',
      dependencies: { a: '1.0.0' },
      devDependencies: { tool: '3.0.0' },
    });
    // a loses its root dev flag because the functions depend on it in production; tool gains one
    // because only devDependencies reach it; c has none because production reaches it too.
    expect(lock.packages).toEqual({
      '': { name: 'fns', dependencies: { a: '1.0.0' }, devDependencies: { tool: '3.0.0' } },
      'node_modules/a': { version: '1.0.0', dependencies: { b: '^2' } },
      'node_modules/a/node_modules/b': { version: '2.1.0', dependencies: { c: '^1' } },
      'node_modules/c': { version: '1.2.0', optionalDependencies: { 'c-linux': '1' } },
      'node_modules/c-linux': { version: '1.0.0', optional: true },
      'node_modules/tool': { version: '3.0.0', dev: true, dependencies: { c: '^1' } },
    });
  });

  // An install of a few hundred packages, the image library's binaries among them: minutes on
  // a loaded machine, never a sign of a fault.
  it(
    'installs, offline, the very versions the tests run the functions with',
    { timeout: 300_000 },
    () => {
      const folder = mkdtempSync(join(tmpdir(), 'mirtale-functions-lock-'));
      try {
        copyFileSync(PATHS.manifest, join(folder, 'package.json'));
        copyFileSync(PATHS.lock, join(folder, 'package-lock.json'));
        // The root install has put every locked package in npm's cache.
        const install = spawnSync(
          'npm',
          ['ci', '--offline', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=error'],
          { cwd: folder, encoding: 'utf8' },
        );
        expect(install.status, install.stderr).toBe(0);
        const rootLock = read(PATHS.rootLock);
        // Entries absent from disk are skipped, since npm leaves out optional packages made for
        // another platform.
        const installed = Object.keys(read(PATHS.lock).packages).filter(
          (place) => place !== '' && existsSync(join(folder, place, 'package.json')),
        );
        // Without this, an empty list would make the comparison below pass with nothing checked.
        expect(installed).toContain('node_modules/firebase-functions');
        const versions = (base: string | null) =>
          installed.map((place) => {
            // A place the root lock lacks becomes 'missing', which differs from the installed
            // version and fails the comparison.
            const manifest = base === null ? rootLock.packages[place] : readManifest(base, place);
            return `${place}@${manifest?.version ?? 'missing'}`;
          });
        expect(versions(folder)).toEqual(versions(null));
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );
});

function readManifest(base: string, place: string): { version?: string } {
  return JSON.parse(readFileSync(join(base, place, 'package.json'), 'utf8')) as {
    version?: string;
  };
}
