// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../emulators/firebase-tools.d.ts" />
import { readFile } from 'node:fs/promises';
import {
  guardVersionSupport,
  isRuntime,
} from 'firebase-tools/lib/deploy/functions/runtimes/supported/index.js';
import { describe, expect, it } from 'vitest';

/**
 * Paths are resolved from this test's own location, so the result doesn't depend on the folder the
 * tests are started from.
 */
const read = async (path: string): Promise<unknown> =>
  JSON.parse(await readFile(new URL(path, import.meta.url), 'utf8'));

describe('the functions runtime', () => {
  it('is one the pinned firebase-tools deploys today, and the one the package asks for', async () => {
    const config = (await read('../../firebase.json')) as { functions: { runtime: string }[] };
    const manifest = (await read('./package.json')) as { engines: { node: string } };
    const runtimes = config.functions.map((f) => f.runtime);
    // An empty list would skip the loop below, and the test would pass without having checked a
    // runtime.
    expect(runtimes.length).toBeGreaterThan(0);
    for (const runtime of runtimes) {
      expect(isRuntime(runtime), runtime).toBe(true);
      // What `firebase deploy` runs first: it throws for a decommissioned runtime.
      expect(() => guardVersionSupport(runtime), runtime).not.toThrow();
      // Ties the two files together: `engines.node` has to be the bare version, as "22" gives
      // `nodejs22` while a range such as ">=22" would never match.
      expect(runtime).toBe(`nodejs${manifest.engines.node}`);
    }
  });
});
