/**
 * The browser tests' fixtures: every test gets its own embedded server on a free port, over a
 * temporary data folder seeded with a demo scenario, serving the built app (`dist/`). The page
 * fails its test on any uncaught error or console error.
 *
 *   import { expect, test } from './fixtures';
 *   test.use({ scenario: 'waiting' });
 *   test('…', async ({ page, mirtale }) => { await page.goto('/'); … });
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { readOutbox } from '../server/mail/outbox';
import type { OutboxMail } from '../server/mail/outbox';
import { seedScenario } from '../server/seed/scenario';
import type { Scenario, SeedSummary } from '../server/seed/scenario';
import { createOrganiserClient } from '../contract/organiser';
import { freePort } from './free_port';
import type { StoredDoc } from '@shared/organising/documents';
import type { CloudMap } from '@shared/values';

export { expect };
export type { Scenario };

const DIST = fileURLToPath(new URL('../dist', import.meta.url));
const HOST = '127.0.0.1';

/** One distance reading to put in a member's health store. */
export interface HealthSampleInput {
  readonly km: number;
  /** When the reading ends; now by default. */
  readonly end?: Date;
  /** How long it lasts; 1 second by default (it then falls inside a fresh member's window). */
  readonly minutes?: number;
  readonly source?: string;
  /** Typed by hand in the store rather than recorded by a device. */
  readonly manual?: boolean;
}

export interface Mirtale {
  /** The server's address (also the tests' `baseURL`). */
  readonly url: string;
  /** The data folder of this test's server. */
  readonly dataDir: string;
  /** What the seed wrote: the dates of the event, the demo login, the demo members. */
  readonly seeded: SeedSummary;
  /** The mails the server has sent so far (every mail is written to the outbox), oldest first. */
  outbox(): OutboxMail[];
  /** Every document of a collection, read as the organisers do. */
  documents(collection: string): Promise<StoredDoc[]>;
  /** Creates a document, or sets the given fields of an existing one, as the organisers do. */
  write(collection: string, id: string, fields: CloudMap): Promise<void>;
  /** Adds readings to the health store of the account with this e-mail. */
  addHealthSamples(email: string, ...samples: HealthSampleInput[]): void;
}

interface Fixtures {
  /** The demo scenario seeded for the test. */
  scenario: Scenario;
  /**
   * Console errors that the test expects (matched against the text). Network refusals that the
   * app handles (4xx answers, which Chromium reports as console errors) are always allowed.
   */
  allowedConsoleErrors: readonly RegExp[];
  mirtale: Mirtale;
}

/** Chromium's own line for a request answered with a refusal: expected, not a page fault. */
const HANDLED_REFUSAL = /^Failed to load resource: the server responded with a status of 4\d\d\b/;

/**
 * Serves a data folder with the built app on a free port. The address is known before the
 * server is made: `prepare` gets it first (a seed writes it into the documents), and again on
 * the next port when another process took the first between the probe and the listen.
 */
export async function serveOnFreePort<T>(
  dataDir: string,
  organiserToken: string,
  prepare: (url: string) => Promise<T>,
): Promise<{ server: FastifyInstance; url: string; prepared: T }> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort(HOST);
    const url = `http://${HOST}:${port}`;
    const prepared = await prepare(url);
    const server: FastifyInstance = await buildServer({
      dataDir,
      staticDir: DIST,
      settings: { organiserToken, publicUrl: url, host: HOST, port },
    });
    try {
      await server.listen({ host: HOST, port });
      return { server, url, prepared };
    } catch (error) {
      lastError = error;
      await server.close();
    }
  }
  throw new Error('no free port for the test server', { cause: lastError });
}

/** Seeds a fresh folder, then serves it; the address must be known before the seed writes it. */
async function startServer(scenario: Scenario, dataDir: string, organiserToken: string) {
  const { server, url, prepared } = await serveOnFreePort(dataDir, organiserToken, (address) =>
    seedScenario(dataDir, scenario, { publicUrl: address }),
  );
  return { server, url, seeded: prepared };
}

export const test = base.extend<Fixtures>({
  scenario: ['running', { option: true }],
  allowedConsoleErrors: [[], { option: true }],

  mirtale: async ({ scenario }, use) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'mirtale-e2e-'));
    const organiserToken = randomBytes(24).toString('hex');
    const { server, url, seeded } = await startServer(scenario, dataDir, organiserToken);
    const organiser = createOrganiserClient(url, organiserToken);
    try {
      await use({
        url,
        dataDir,
        seeded,
        outbox: () => readOutbox(dataDir),
        documents: (collection) => organiser.list(collection),
        write: (collection, id, fields) => organiser.write(collection, id, fields),
        addHealthSamples(email, ...samples) {
          const account = server.mirtale.accounts.byEmail(email);
          if (account === null) throw new Error(`no account for ${email}`);
          for (const sample of samples) {
            const end = (sample.end ?? new Date()).getTime() * 1000;
            const duration = sample.minutes === undefined ? 1_000_000 : sample.minutes * 60_000_000;
            server.mirtale.health.add(account.uid, {
              metres: sample.km * 1000,
              start: end - duration,
              end,
              source: sample.source ?? 'e2e',
              manual: sample.manual === true,
            });
          }
        },
      });
    } finally {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  },

  baseURL: async ({ mirtale }, use) => {
    await use(mirtale.url);
  },

  page: async ({ page, allowedConsoleErrors }, use) => {
    const problems: string[] = [];
    page.on('pageerror', (error) => {
      problems.push(`page error: ${error.stack ?? error.message}`);
    });
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (HANDLED_REFUSAL.test(text) || allowedConsoleErrors.some((r) => r.test(text))) return;
      problems.push(`console error: ${text} (${message.location().url})`);
    });
    await use(page);
    expect(problems, 'the page reported errors').toEqual([]);
  },
});
