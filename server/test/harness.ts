/**
 * A server on a fresh temporary data folder, driven through `inject`, with small helpers for
 * the wire form, accounts and the organisers' token.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { SessionBody } from '@shared/protocol';
import type { CloudMap, CloudValue } from '@shared/values';
import type { WireMap, WireValue } from '@shared/wire';
import { decodeMap, encodeMap, encodeValue } from '@shared/wire';
import type { BuildOptions } from '../app';
import { buildServer } from '../app';
import { hashPassword } from '../auth/passwords';
import type { Settings } from '../settings';
import { EVENT_CHALLENGE_ID } from '@shared/challenge';

/**
 * The child process server is given this same token, so tests of either kind sign their requests
 * alike.
 */
export const ORGANISER_TOKEN = 'organiser-token-for-tests-0123456789';

export interface Member {
  uid: string;
  email: string;
  session: string;
  headers: { authorization: string };
}

export interface Answer {
  status: number;
  /**
   * The parsed JSON, or undefined when the answer has another content type; `text` holds the raw
   * body either way.
   */
  body: unknown;
  text: string;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  organiser: { authorization: string };
  /** POST a JSON body to an API address. */
  post(url: string, body: unknown, headers?: Record<string, string>, ip?: string): Promise<Answer>;
  inject(options: InjectOptions): Promise<Answer>;
  signUp(email?: string, password?: string): Promise<Member>;
  /** A member made straight in the store (no password hashing per member), for fixtures. */
  member(email?: string): Promise<Member>;
  /** A document as the organisers read it, decoded; undefined when it does not exist. */
  doc(collection: string, id: string): Promise<CloudMap | undefined>;
  /** Writes a document as the organisers. */
  put(collection: string, id: string, fields: CloudMap): Promise<void>;
  /** The event's challenge with `bonuses` bonuses (numbers 0 to bonuses − 1), for proofs. */
  eventChallenge(bonuses?: number): Promise<void>;
  close(): Promise<void>;
}

export function tempDir(prefix = 'mirtale-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/**
 * Counted across all the servers of a test file, by `signUp` and `member` together, so that
 * default addresses do not repeat.
 */
let emails = 0;
/**
 * Holds the promise rather than its result, so that members made at the same time share a single
 * hashing.
 */
let fixtureHash: Promise<string> | undefined;

export async function startTestServer(
  options: {
    settings?: Partial<Settings>;
    now?: () => number;
    dataDir?: string;
    logger?: BuildOptions['logger'];
  } = {},
): Promise<TestServer> {
  // A test that starts a server on a folder it prepared passes it here. `close` removes that
  // folder too, so it cannot be used again afterwards.
  const dataDir = options.dataDir ?? tempDir();
  // The caller's settings are spread last and win over the two set here. `now` and `logger` are
  // passed only when given, so that the key is absent rather than undefined.
  const app = await buildServer({
    dataDir,
    staticDir: join(dataDir, 'no-app'),
    // Closed at the end of each test, requests in progress included.
    settings: { organiserToken: ORGANISER_TOKEN, drainMs: 0, ...options.settings },
    ...(options.now === undefined ? {} : { now: options.now }),
    ...(options.logger === undefined ? {} : { logger: options.logger }),
  });
  // Always carries the constant token: a test that sets another `organiserToken` has to build its
  // own header.
  const organiser = { authorization: `Bearer ${ORGANISER_TOKEN}` };

  async function inject(o: InjectOptions): Promise<Answer> {
    const r = await app.inject(o);
    let body: unknown = undefined;
    // Compares the beginning only, since the type may be followed by a charset, as in
    // `application/json; charset=utf-8`.
    if (String(r.headers['content-type'] ?? '').startsWith('application/json')) {
      body = JSON.parse(r.body) as unknown;
    }
    return { status: r.statusCode, body, text: r.body, headers: r.headers };
  }

  // Any status is returned as an answer, so that tests can examine refusals. `ip` stands as the
  // address the request comes from.
  const post = (url: string, body: unknown, headers: Record<string, string> = {}, ip?: string) =>
    inject({
      method: 'POST',
      url,
      payload: body as InjectOptions['payload'],
      headers,
      ...(ip === undefined ? {} : { remoteAddress: ip }),
    });

  async function put(collection: string, id: string, fields: CloudMap): Promise<void> {
    const r = await post(
      '/api/docs/set-merge',
      { collection, id, data: encodeMap(fields) },
      organiser,
    );
    // A fixture that was not written stops the test here, rather than in a later check that would
    // be harder to explain.
    if (r.status !== 200) throw new Error(`write failed: ${r.text}`);
  }

  return {
    app,
    dataDir,
    organiser,
    post,
    inject,
    // The default is worked out only when no address is given, so a test that names its own leaves
    // the counter alone.
    async signUp(email = `member${++emails}@example.test`, password = 'secret-password') {
      const r = await post('/api/auth/sign-up', { email, password });
      if (r.status !== 200) throw new Error(`sign-up failed: ${r.text}`);
      const s = r.body as SessionBody;
      return {
        uid: s.uid,
        email: s.email,
        session: s.session,
        headers: { authorization: `Bearer ${s.session}` },
      };
    },
    async member(email = `member${++emails}@example.test`) {
      // Every member made this way shares the one hash, and so the password `secret-password`. The
      // account and its session come straight from the app's account store, with no request made.
      fixtureHash ??= hashPassword('secret-password');
      const account = app.mirtale.accounts.create(email, await fixtureHash);
      const session = app.mirtale.accounts.openSession(account.uid);
      return { uid: account.uid, email, session, headers: { authorization: `Bearer ${session}` } };
    },
    async doc(collection, id) {
      // Reads the whole collection through the API and picks the document by its id, so the result
      // is what a client would receive and not what the database holds.
      const r = await post('/api/docs/list', { collection }, organiser);
      const docs = (r.body as { docs: { id: string; data: WireMap }[] }).docs;
      const found = docs.find((d) => d.id === id);
      return found === undefined ? undefined : decodeMap(found.data);
    },
    put,
    async eventChallenge(bonuses = 20) {
      await put('challengeInfos', 'event', {
        challengeID: EVENT_CHALLENGE_ID,
        defiList: Array.from({ length: bonuses }, (_, i) => ({ title: `Bonus ${i}` })),
      });
    },
    async close() {
      // The app is closed first, because its database lives in the folder removed next.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const wire = (value: CloudValue): WireValue => encodeValue(value);
export const wireMap = (map: CloudMap): WireMap => encodeMap(map);

/** The ids and decoded fields of a `DocsBody`. */
export function docsOf(body: unknown): { id: string; data: CloudMap }[] {
  return (body as { docs: { id: string; data: WireMap }[] }).docs.map((d) => ({
    id: d.id,
    data: decodeMap(d.data),
  }));
}

/**
 * Undefined when the answer is not JSON or has no `error` with a code, so it can be called on a
 * success as well.
 */
export function errorCode(answer: Answer): string | undefined {
  const body = answer.body as { error?: { code?: string } } | undefined;
  return body?.error?.code;
}
