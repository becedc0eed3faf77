/**
 * What each request of the protocol (`protocol.ts`) carries, as zod schemas: the server checks
 * every request body with them, and the request types both sides use are inferred from them,
 * so what the `local` adapter sends and what the server accepts are one description.
 *
 * The app imports only the types of this file (`import type`): the schemas stay on the
 * server's side and the schema library out of the app's bundle.
 *
 * Values in the wire form are only checked to be objects here; their decoder (`wire.ts`)
 * checks them through.
 */
import { z } from 'zod';
import { MAX_URLS_PER_REQUEST } from './protocol';
import type { WireMap, WireValue, WireWriteMap } from './wire';

/** A collection name or document identifier: no "/", no control characters. */
const NAME = z
  .string()
  .min(1)
  .max(1500)
  // eslint-disable-next-line no-control-regex -- control characters are what a name refuses
  .regex(/^[^/\u0000-\u001f\u007f]+$/);

const FIELD = z.string().min(1).max(1500);

const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
const WIRE_VALUE = z.custom<WireValue>(isObject, 'valeur attendue');
const WIRE_MAP = z.custom<WireMap>(isObject, 'champs attendus');
const WIRE_WRITE_MAP = z.custom<WireWriteMap>(isObject, 'champs attendus');

/** µs since the epoch. */
const MICROS = z.int();

/** The most documents one transaction reads or writes. */
const MAX_TRANSACTION_DOCS = 500;

// ---------------------------------------------------------------------------------------------
// Authentication

/** sign-up, sign-in, reauthenticate. */
export const CREDENTIALS = z.strictObject({
  email: z.string().max(320),
  password: z.string().max(1024),
});
export type Credentials = z.input<typeof CREDENTIALS>;

export const RESET = z.strictObject({ email: z.string().max(320) });
export type ResetRequest = z.input<typeof RESET>;

// ---------------------------------------------------------------------------------------------
// Documents

export const QUERY = z.strictObject({
  collection: NAME,
  field: FIELD,
  value: WIRE_VALUE,
  orderBy: z.strictObject({ field: FIELD, direction: z.enum(['asc', 'desc']) }).optional(),
  limit: z.int().min(1).max(10000).optional(),
});
export type QueryRequest = z.input<typeof QUERY>;

export const LIST = z.strictObject({ collection: NAME });
export type ListRequest = z.input<typeof LIST>;

export const ADD = z.strictObject({ collection: NAME, data: WIRE_MAP });
export type AddRequest = z.input<typeof ADD>;

/** update and set-merge. */
export const WRITE = z.strictObject({ collection: NAME, id: NAME, data: WIRE_WRITE_MAP });
export type WriteRequest = z.input<typeof WRITE>;

/** One document: delete, and get in a transaction. */
export const REF = z.strictObject({ collection: NAME, id: NAME });
export type DeleteRequest = z.input<typeof REF>;
export type GetRequest = z.input<typeof REF>;

/** A document as the transaction read it, with the version `get` answered. */
const READ_VERSION = z.strictObject({ collection: NAME, id: NAME, version: z.int().min(0) });
export type ReadVersion = z.input<typeof READ_VERSION>;

const TRANSACTION_WRITE = z.discriminatedUnion('op', [
  z.strictObject({
    op: z.enum(['update', 'set-merge']),
    collection: NAME,
    id: NAME,
    data: WIRE_WRITE_MAP,
  }),
  z.strictObject({ op: z.literal('delete'), collection: NAME, id: NAME }),
]);
export type TransactionWrite = z.input<typeof TRANSACTION_WRITE>;

export const COMMIT = z.strictObject({
  reads: z.array(READ_VERSION).max(MAX_TRANSACTION_DOCS),
  writes: z.array(TRANSACTION_WRITE).max(MAX_TRANSACTION_DOCS),
});
export type CommitRequest = z.input<typeof COMMIT>;

// ---------------------------------------------------------------------------------------------
// Files

/** delete and download address. */
export const FILE_PATH = z.strictObject({ path: z.string().max(2048) });
export type FilePathRequest = z.input<typeof FILE_PATH>;

export const FILE_PATHS = z.strictObject({
  paths: z.array(z.string().max(2048)).max(MAX_URLS_PER_REQUEST),
});
export type FilePathsRequest = z.input<typeof FILE_PATHS>;

/** The query string of an upload. */
export const UPLOAD_QUERY = z.object({ path: z.string().max(2048) });

// ---------------------------------------------------------------------------------------------
// Analytics and the health store stand-in

export const BIG_SCREEN_KEY = z.strictObject({ key: z.string().max(200) });
export type BigScreenRequest = z.input<typeof BIG_SCREEN_KEY>;

export const SCREEN = z.strictObject({ name: z.string().min(1).max(200) });
export type ScreenRequest = z.input<typeof SCREEN>;

export const SAMPLES = z.strictObject({
  /** Window start and end, µs since the epoch: a sample counts when it starts at or after
   * `start` and ends at or before `end`. */
  start: MICROS,
  end: MICROS,
});
export type SamplesRequest = z.input<typeof SAMPLES>;
