/**
 * A real event's start, as its organisers make it from the README: an empty data folder that
 * `npm run event -- init` fills with the first organiser account (address and password from
 * the environment, as a script gives them), then the embedded server on it, serving the built
 * app. The page fails its test on any uncaught error or console error, as in `fixtures.ts`.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { test as base, expect } from '@playwright/test';
import { createOrganiserClient } from '../contract/organiser';
import type { StoredDoc } from '@shared/organising/documents';
import { serveOnFreePort } from './fixtures';

export { expect };

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const HANDLED_REFUSAL = /^Failed to load resource: the server responded with a status of 4\d\d\b/;

export interface FreshEvent {
  readonly url: string;
  readonly dataDir: string;
  /** The first organiser, as `init` was given it. */
  readonly organiser: { readonly email: string; readonly password: string };
  /** What `init` printed. */
  readonly initOutput: string;
  /** Every document of a collection, read past the access rules (for the test's checks). */
  documents(collection: string): Promise<StoredDoc[]>;
}

export const test = base.extend<{ event: FreshEvent }>({
  // Playwright reads a fixture's needs from its first parameter's pattern: this one needs none.
  // eslint-disable-next-line no-empty-pattern
  event: async ({}, use) => {
    const parent = await mkdtemp(join(tmpdir(), 'mirtale-event-'));
    const dataDir = join(parent, 'data');
    const organiser = { email: 'orga@amis-du-parc.example', password: 'un-mot-de-passe-sûr' };
    const { stdout } = await promisify(execFile)(TSX, ['scripts/event/cli.ts', 'init'], {
      cwd: ROOT,
      env: {
        ...process.env,
        MIRTALE_DATA: dataDir,
        MIRTALE_ORGANISER_EMAIL: organiser.email,
        MIRTALE_ORGANISER_PASSWORD: organiser.password,
      },
    });
    const token = randomBytes(24).toString('hex');
    const { server, url } = await serveOnFreePort(dataDir, token, () => Promise.resolve());
    const tooling = createOrganiserClient(url, token);
    try {
      await use({
        url,
        dataDir,
        organiser,
        initOutput: stdout,
        documents: (collection) => tooling.list(collection),
      });
    } finally {
      await server.close();
      await rm(parent, { recursive: true, force: true });
    }
  },

  baseURL: async ({ event }, use) => {
    await use(event.url);
  },

  page: async ({ page }, use) => {
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error' || HANDLED_REFUSAL.test(message.text())) return;
      problems.push(`console error: ${message.text()} (${message.location().url})`);
    });
    await use(page);
    expect(problems, 'the page reported errors').toEqual([]);
  },
});
