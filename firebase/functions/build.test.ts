/*
 * Runs the package's own build script into a temporary folder, then reads the resulting `index.js`
 * as text. Its import lines are compared with Node's builtin modules and the `dependencies` of
 * `package.json`, and whatever belongs to neither is listed in the failure.
 */
import { spawnSync } from 'node:child_process';
import { builtinModules } from 'node:module';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

const folder = fileURLToPath(new URL('.', import.meta.url));

test('the deployed bundle carries our code and needs only the packages the deployment installs', async () => {
  const out = await mkdtemp(join(tmpdir(), 'mirtale-functions-'));
  try {
    const build = spawnSync(
      'npm',
      ['--prefix', folder, 'run', 'build', '--silent', '--', `--outdir=${out}`],
      { encoding: 'utf8' },
    );
    expect(build.status, build.stderr).toBe(0);
    const bundle = await readFile(join(out, 'index.js'), 'utf8');
    const manifest = JSON.parse(await readFile(join(folder, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const imported = [...bundle.matchAll(/^import .* from "([^"]+)";$/gm)].map((m) => m[1] ?? '');
    const packageOf = (id: string) =>
      id.startsWith('@') ? id.split('/').slice(0, 2).join('/') : (id.split('/')[0] ?? id);
    const foreign = imported.filter(
      (id) =>
        !id.startsWith('node:') &&
        !builtinModules.includes(id) &&
        !Object.hasOwn(manifest.dependencies, packageOf(id)),
    );
    // Proves that the pattern found imports at all: with no match, `foreign` would be empty too
    // and the next check would pass on any bundle.
    expect(imported).toContain('firebase-functions/v2/https');
    expect(foreign).toEqual([]);
    // The shared mail texts are inside, not imported.
    expect(bundle).toContain('Votre message a bien été envoyé, nous vous répondrons par mail.');
  } finally {
    await rm(out, { recursive: true, force: true });
  }
});
