/*
 * Runs the cloud contract against a server started in this process, with clients of the local
 * adapter talking to it over HTTP. Each harness start makes its own temporary data directory and a
 * random organiser token, then listens on a loopback port. Seeding, reading and removing documents
 * go through the organiser client, while granting the role, running the ranking and reading the
 * mails use the server object or its data directory directly. Clients are tied to their session
 * stores, which is what lets a restart keep or lose a session.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import type { Settings } from '../server/settings';
import { parseSettings } from '../server/settings';
import { readOutbox } from '../server/mail/outbox';
import { defineCloudContract } from './suite/suite';
import type { ContractHarness } from './suite/suite';
import { createLocalBackend, createMemorySessionStore } from '@cloud/local';
import type { SessionStore } from '@cloud/local';
import { createOrganiserClient } from './organiser';
import type { CloudBackend } from '@cloud/types';

/**
 * The server enforces this figure and the suite reads it back as pictureLimitBytes, so both must
 * come from the same constant: 262,144 bytes.
 */
const PICTURE_LIMIT = 256 * 1024;
/**
 * The suite signs up, shows screens and uploads from one address far more than a person does;
 * the mail limits stay as they are (the suite checks them).
 */
const UNLIMITED = { capacity: 1_000_000, perSecond: 1_000_000 };
/**
 * Parsed from no settings at all, so the mail limits reused below follow the server's defaults
 * instead of repeating their figures.
 */
const DEFAULTS = parseSettings({}).floods;
const FLOODS: Settings['floods'] = {
  signUpsByAddress: UNLIMITED,
  screensByAddress: UNLIMITED,
  screensByAccount: UNLIMITED,
  mailsByAddress: DEFAULTS.mailsByAddress,
  mailsByAccount: DEFAULTS.mailsByAccount,
  uploadsByAccount: UNLIMITED,
};
const FUNCTION_MAILS = new Set(['contact', 'new-member']);

async function startLocalHarness(): Promise<ContractHarness> {
  const dataDir = await mkdtemp(join(tmpdir(), 'mirtale-contract-'));
  const organiserToken = randomBytes(24).toString('hex');
  const server = await buildServer({
    dataDir,
    settings: { organiserToken, maxPictureBytes: PICTURE_LIMIT, floods: FLOODS },
  });
  // Port 0 asks the system for a free port, so the address can be read only once listen has
  // resolved.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as AddressInfo;
  const serverUrl = `http://127.0.0.1:${port}`;
  const organiser = createOrganiserClient(serverUrl, organiserToken);
  // Links each client to the session store it was built on, for restart to find. The weak keys do
  // not keep discarded clients in memory.
  const stores = new WeakMap<CloudBackend, SessionStore>();

  const client = async (sessionStore: SessionStore): Promise<CloudBackend> => {
    const backend = createLocalBackend({
      serverUrl,
      functionsBaseUrl: `${serverUrl}/fn/`,
      sessionStore,
    });
    // Restarted clients pass through here as well, so they can be restarted in turn.
    stores.set(backend, sessionStore);
    await backend.init();
    return backend;
  };

  return {
    newClient: () => client(createMemorySessionStore()),
    restart(previous) {
      const store = stores.get(previous);
      if (store === undefined) throw new Error('this client was not made by the harness');
      return client(store);
    },
    seed: (collection, id, fields) => organiser.write(collection, id, fields),
    read: (collection, id) => organiser.read(collection, id),
    list: (collection) => organiser.list(collection),
    remove: (collection, id) => organiser.delete(collection, id),
    organiserDocs: {
      list: (collection) => organiser.list(collection),
      setMerge: (collection, id, fields) => organiser.write(collection, id, fields),
      delete: (collection, id) => organiser.delete(collection, id),
    },
    grantOrganiser(account) {
      // A null result means that no account has this address; throwing stops the case here instead
      // of at a later, puzzling permission failure.
      if (server.mirtale.accounts.setOrganiser(account.email, true) === null) {
        throw new Error(`no account for ${account.email}`);
      }
      return Promise.resolve();
    },
    async runRanking() {
      await server.mirtale.ranking.runNow();
    },
    sentMails: () =>
      Promise.resolve(
        readOutbox(dataDir)
          .filter((mail) => FUNCTION_MAILS.has(mail.kind))
          .map((mail) => ({ subject: mail.subject, text: mail.body })),
      ),
    pictureLimitBytes: PICTURE_LIMIT,
    supports: {
      documentRules: true,
      fileRules: true,
      earlierProofValidation: true,
      memberListLimits: true,
      onePerMember: true,
      bonusListLimit: false,
      rateLimit: true,
    },
    async close() {
      // The server is stopped before its data directory goes, so that it is not left running on
      // deleted files.
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

defineCloudContract('local adapter against the embedded server', startLocalHarness);
