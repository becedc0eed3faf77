/**
 * The Cloud Storage emulator of firebase-tools, started inside the test process. Its Node code
 * serves the whole storage API; only its rules runtime needs a download from Google, out of
 * reach here. In its place every request of the SDK is judged by `storage.rules` on the
 * Firestore emulator's rules engine (`storage_rules_probe.ts`): the emulator's own question
 * (operation, object path, the object before and after, the asker's ID token) becomes a probe
 * document created with the asker's token, allowed exactly when the rules allow the request.
 */
// The types of firebase-tools' untyped emulators, for every project that compiles this file.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./firebase-tools.d.ts" />
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { EmulatorRegistry } from 'firebase-tools/lib/emulator/registry.js';
import { StorageEmulator } from 'firebase-tools/lib/emulator/storage/index.js';
import type {
  RulesVerification,
  StorageRuleset,
  StorageRulesManager,
} from 'firebase-tools/lib/emulator/storage/index.js';
import { createApp } from 'firebase-tools/lib/emulator/storage/server.js';
import { PROBE_COLLECTION } from './storage_rules_probe';

export interface RunningStorageEmulator {
  readonly host: string;
  readonly port: number;
  /** Stores an object as the admin SDK does, past the rules (such as a proof of the earlier layout). */
  putAsAdmin(bucket: string, path: string, data: Blob): Promise<void>;
  /** Whether the object exists, asked as the admin SDK does. */
  existsAsAdmin(bucket: string, path: string): Promise<boolean>;
  /** Forgets every stored object. */
  reset(): void;
  stop(): Promise<void>;
}

/** Where the Firestore emulator, loaded with the probes' rules, answers for the project. */
export interface RulesEngine {
  readonly host: string;
  readonly port: number;
}

type RestValue = Record<string, unknown>;

/** A value of the storage rules' `resource`, as Firestore's REST API writes it. */
function restValue(value: unknown): RestValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  if (typeof value === 'object') {
    const fields = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, restValue(v)]));
    return { mapValue: { fields } };
  }
  throw new Error(`a storage rules value of type ${typeof value}`);
}

/** The asker of a storage request, as the storage rules see it (`request.auth`). */
export interface StorageAuth {
  readonly uid: string;
  /** The ID token's claims. */
  readonly token: Readonly<Record<string, unknown>>;
}

/** One request on the file store, as the storage rules judge it. */
export interface StorageRequest {
  readonly op: 'get' | 'list' | 'create' | 'update' | 'delete';
  /** The object's name ("defi1/<uid>/<submission>.jpg"); a folder for a list. */
  readonly path: string;
  readonly bucket: string;
  readonly auth: StorageAuth | null;
  /** The object's fields as a write would leave them, and as stored (null: none). */
  readonly incoming: object | null;
  readonly existing: object | null;
}

/** The account that writes the probes: no role, so that only the probes' own rule decides. */
const PROBER_TOKEN = (() => {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    sub: 'storage-rules-prober',
    user_id: 'storage-rules-prober',
    iat: 0,
    exp: 4_102_444_800,
  })}.`;
})();

/** Whether `storage.rules` allow the request, on the engine loaded with the probes. */
export async function storageRulesAllow(
  engine: RulesEngine,
  projectId: string,
  request: StorageRequest,
): Promise<boolean> {
  const documents = `http://${engine.host}:${engine.port}/v1/projects/${projectId}/databases/(default)/documents`;
  const id = randomBytes(12).toString('hex');
  const reply = await fetch(`${documents}/${PROBE_COLLECTION}?documentId=${id}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${PROBER_TOKEN}` },
    body: JSON.stringify({
      fields: Object.fromEntries(Object.entries(request).map(([k, v]) => [k, restValue(v)])),
    }),
  });
  const text = await reply.text();
  if (reply.status === 403) return false;
  if (!reply.ok) throw new Error(`the storage rules probe failed: ${reply.status} ${text}`);
  // Allowed: the probe has done its work.
  await fetch(`${documents}/${PROBE_COLLECTION}/${id}`, {
    method: 'DELETE',
    headers: { authorization: 'Bearer owner' },
  });
  return true;
}

/** The claims of an ID token (the emulators sign none). */
function authOf(token: string | undefined): StorageAuth | null {
  const payload = token?.split('.')[1];
  if (payload === undefined) return null;
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
  const uid = claims.user_id;
  return typeof uid === 'string' ? { uid, token: claims } : null;
}

const OPERATIONS = new Set(['get', 'list', 'create', 'update', 'delete']);

/**
 * The storage emulator asks `verify` about every request that does not come with the admin's
 * credentials. Writing over an existing object reaches it as a "create" with the object
 * before; the storage service judges that write as an "update", and so does this ruleset.
 */
export function probeRuleset(projectId: string, engine: RulesEngine): StorageRuleset {
  return {
    async verify(request): Promise<RulesVerification> {
      const [, bucket = '', object = ''] = /^\/?b\/([^/]+)\/o(?:\/(.*))?$/.exec(request.path) ?? [];
      const before = request.file.before ?? null;
      const method = request.method === 'create' && before !== null ? 'update' : request.method;
      if (!OPERATIONS.has(method)) throw new Error(`a storage request to ${method}`);
      const permitted = await storageRulesAllow(engine, projectId, {
        op: method as StorageRequest['op'],
        path: object.replace(/\/+$/, ''),
        bucket,
        auth: authOf(request.token),
        incoming: request.file.after ?? null,
        existing: before,
      });
      return { permitted, issues: noIssues() };
    },
  };
}

function noIssues(): RulesVerification['issues'] {
  return { errors: [], warnings: [], exist: () => false, all: [] };
}

/** The emulator with its rules manager handing out the probes' ruleset. */
class ProbedStorageEmulator extends StorageEmulator {
  override createRulesManager(rules: unknown): StorageRulesManager {
    return {
      getRuleset: () => rules,
      start: () => Promise.resolve(),
      stop: () => Promise.resolve(),
    };
  }
}

export async function startStorageEmulator(
  projectId: string,
  port: number,
  engine: RulesEngine,
): Promise<RunningStorageEmulator> {
  const host = '127.0.0.1';
  const emulator = new ProbedStorageEmulator({
    projectId,
    host,
    port,
    rules: probeRuleset(projectId, engine),
  });
  // Download addresses are built from the registered emulator's address.
  EmulatorRegistry.set(emulator.getName(), emulator);
  const server = createServer(await createApp(projectId, emulator));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return {
    host,
    port,
    async putAsAdmin(bucket, path, data) {
      const url = `http://${host}:${port}/v0/b/${bucket}/o?name=${encodeURIComponent(path)}`;
      const reply = await fetch(url, {
        method: 'POST',
        headers: { authorization: 'Bearer owner', 'content-type': data.type },
        body: data,
      });
      if (!reply.ok) throw new Error(`the object was not stored: ${reply.status}`);
    },
    async existsAsAdmin(bucket, path) {
      const url = `http://${host}:${port}/v0/b/${bucket}/o/${encodeURIComponent(path)}`;
      const reply = await fetch(url, { headers: { authorization: 'Bearer owner' } });
      if (reply.status === 404) return false;
      if (!reply.ok) throw new Error(`the object was not looked up: ${reply.status}`);
      return true;
    },
    reset: () => emulator.reset(),
    stop: () =>
      new Promise<void>((resolve) => {
        EmulatorRegistry.clear(emulator.getName());
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
