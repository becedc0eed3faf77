/**
 * The HTTP/JSON protocol between the `local` adapter and the embedded server. Both sides
 * import this file, so a change here is a change of both.
 *
 * - Every API call is `POST <server>/api/<group>/<op>` with a JSON body and a JSON answer,
 *   except file bodies (raw bytes) and the public file and function addresses.
 * - The member's session travels as `Authorization: Bearer <session token>`; organisers'
 *   tooling uses the organiser token the same way.
 * - A refusal or failure answers a 4xx/5xx status with `ErrorBody`; `code` is one of the
 *   `CloudErrorCode`s, `message` a short text safe to show in logs (never internals).
 * - Values travel in the wire form of `wire.ts`.
 * - What each request carries is described once, as the schemas of `requests.ts`; the request
 *   types (`QueryRequest`, `CommitRequest`…) are inferred from them. The answers' types are here.
 */
import type { CloudErrorCode } from './errors';
import type { WireMap } from './wire';

/**
 * Every answer of the backend (the embedded server's, and the HTTP functions' of Firebase)
 * carries the backend's clock in this header, in milliseconds since the epoch: the app takes
 * the event's time from it rather than from the phone's clock, which may be wrong.
 */
export const SERVER_TIME_HEADER = 'x-mirtale-time';

export interface ErrorBody {
  error: { code: CloudErrorCode; message: string };
}

/** What a member is told when the server has no room left ("storage-full"). */
export const STORAGE_FULL_TEXT =
  'Le serveur n’a plus de place pour enregistrer. Réessayez plus tard : les organisateurs sont prévenus.';

/** HTTP status that goes with each error code. */
export const STATUS_OF: Record<CloudErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'wrong-credentials': 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'too-large': 413,
  'rate-limited': 429,
  aborted: 409,
  // Never answered by the server: a client's own cancellation ("client closed request").
  cancelled: 499,
  internal: 500,
  unavailable: 503,
  'storage-full': 507,
};

/**
 * The code an answer stands for when it carries no `ErrorBody` (a framework's refusal, a
 * proxy's page, an empty body): the inverse of `STATUS_OF`, any other 4xx a malformed request.
 */
export function codeOfStatus(status: number): CloudErrorCode {
  switch (status) {
    case 400:
    case 422:
      return 'invalid-argument';
    case 401:
      return 'unauthenticated';
    case 403:
      return 'permission-denied';
    case 404:
      return 'not-found';
    case 409:
      return 'already-exists';
    case 413:
      return 'too-large';
    case 429:
      return 'rate-limited';
    case 502:
    case 503:
    case 504:
      return 'unavailable';
    case 507:
      return 'storage-full';
    default:
      return status >= 400 && status < 500 ? 'invalid-argument' : 'internal';
  }
}

// ---------------------------------------------------------------------------------------------
// Authentication: /api/auth/*

export const AUTH = {
  signUp: '/api/auth/sign-up',
  signIn: '/api/auth/sign-in',
  signOut: '/api/auth/sign-out',
  me: '/api/auth/me',
  status: '/api/auth/status',
  reset: '/api/auth/reset',
  reauthenticate: '/api/auth/reauthenticate',
  deleteAccount: '/api/auth/delete',
  role: '/api/auth/role',
  accounts: '/api/auth/accounts',
} as const;

/** Answer of sign-up and sign-in: the account and a new session token. */
export interface SessionBody {
  uid: string;
  email: string;
  session: string;
}
/** Answer of `me`: the account of the session given. */
export interface AccountBody {
  uid: string;
  email: string;
}
/**
 * Answer of `status`: the account of the session given, or null without a session or with one
 * the server no longer knows (never a 401, so a signed-out start makes no failed request).
 */
export interface StatusBody {
  account: AccountBody | null;
}
/** `role`: whether the session's account holds the organiser role. */
export interface RoleBody {
  organiser: boolean;
}
/** `accounts` (organisers only): every account's sign-in address. */
export interface AccountsBody {
  accounts: AccountBody[];
}
// sign-out, reauthenticate, delete: answer `OkBody`.
export interface OkBody {
  ok: true;
}
export const OK: OkBody = { ok: true };

// ---------------------------------------------------------------------------------------------
// Documents: /api/docs/*

export const DOCS = {
  query: '/api/docs/query',
  list: '/api/docs/list',
  add: '/api/docs/add',
  update: '/api/docs/update',
  setMerge: '/api/docs/set-merge',
  delete: '/api/docs/delete',
  get: '/api/docs/get',
  commit: '/api/docs/commit',
} as const;

export interface WireDoc {
  id: string;
  data: WireMap;
}
/** Answer of query and list. */
export interface DocsBody {
  docs: WireDoc[];
}
export interface AddBody {
  id: string;
}
// update, set-merge, delete: answer `OkBody`.

/**
 * Transactions, optimistic: every document carries a version, a number that changes with
 * each write of it and is never given again to that document (0: no such document). `get`
 * reads one document with its version; `commit` sends the versions read and the writes, and
 * the server applies all the writes, or none of them when one of those versions moved
 * (409 `aborted`: the client reads again and retries).
 */
export interface GetBody {
  /** null when there is no such document. */
  doc: WireDoc | null;
  version: number;
}

// ---------------------------------------------------------------------------------------------
// Files

/**
 * Upload: `PUT /api/files?path=<object path>` with the raw bytes as body and the file's MIME
 * type as content type; answer `OkBody`. Beyond the size limit of its kind: 413 `too-large`.
 * Delete: `POST /api/files/delete` with `FilePathRequest`; answer `OkBody`.
 * Download address: `POST /api/files/url` with `FilePathRequest`; answer `UrlBody`. The address
 * is `<server>/files/<object path>?token=<unguessable token>` and needs no session; the server
 * answers it relative to itself (`/files/…`), and the adapter makes it absolute.
 * Several download addresses at once: `FILE_URLS` below.
 */
export const FILES = {
  upload: '/api/files',
  /** Uploads that resume after a drop or a restart (the tus protocol), for the app. */
  resumable: '/api/uploads',
  delete: '/api/files/delete',
  url: '/api/files/url',
  publicPrefix: '/files/',
} as const;

export interface UrlBody {
  url: string;
}

/**
 * Several download addresses at once: `POST /api/files/urls` with `FilePathsRequest` (at most
 * `MAX_URLS_PER_REQUEST` paths); answer `UrlsBody`, one address per path in order, null for an
 * object that does not exist or that the caller may not see. Apart from `FILES`, so that the
 * member app's first load, which never asks for it, carries none of it.
 */
export const FILE_URLS = '/api/files/urls';
export const MAX_URLS_PER_REQUEST = 100;

export interface UrlsBody {
  urls: (string | null)[];
}

// ---------------------------------------------------------------------------------------------
// HTTP functions: `GET <server>/fn/<name>?<params>`; the answer is text (text/plain with its
// charset), whatever the status. Missing parameters: 400 with a French text.

export const FUNCTIONS_PREFIX = '/fn/';

// ---------------------------------------------------------------------------------------------
// The big screen through a read-only link: `POST /api/big-screen` with `BigScreenRequest` (the
// link's key); answer the screen's figures (`ScreenData`), or `permission-denied` for a key
// that was never made or was revoked.

export const BIG_SCREEN = '/api/big-screen';

// ---------------------------------------------------------------------------------------------
// Analytics: /api/analytics/screen with `ScreenRequest`; answer `OkBody`.

export const ANALYTICS = { screen: '/api/analytics/screen' } as const;

// ---------------------------------------------------------------------------------------------
// The browser's health store stand-in reads the signed-in member's distance samples:
// `POST /api/health/samples` with `SamplesRequest`; answer `SamplesBody`. Each sample is
// one distance reading; identical readings may come back twice, as from a real store.

export const HEALTH = { samples: '/api/health/samples' } as const;

export interface WireHealthSample {
  metres: number;
  /** µs since the epoch */
  start: number;
  end: number;
  source: string;
  /** Typed by hand (a store's manual entry), not recorded by a device. */
  manual: boolean;
}
export interface SamplesBody {
  samples: WireHealthSample[];
}

// ---------------------------------------------------------------------------------------------
// The organisers' runs: /api/organisers/* (the organisers' token or an organiser's session)

export const ORGANISER_RUNS = {
  ranking: '/api/organisers/ranking',
  status: '/api/organisers/status',
} as const;

/** `ranking`: what the run ranked. */
export interface RankingRunBody {
  members: number;
  challenges: number;
  skipped: number;
}

/** `status`: the data folder's free and total space, the connections, the last ranking run. */
export interface ServerStatusBody {
  freeBytes: number;
  totalBytes: number;
  connections: { open: number; stalled: number; refused: number };
  /** Milliseconds since the epoch; null when the server never ranked. */
  lastRankingRunAt: number | null;
}
