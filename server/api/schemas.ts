/**
 * The request schemas of the API routes, in zod: the handlers' types are inferred from them,
 * and each is checked at compile time against the request type of the shared protocol that
 * the `local` adapter sends, so the two cannot drift. Values in the wire form are only checked
 * to be objects here; their decoder checks them through.
 */
import { z } from 'zod';
import type {
  AddRequest,
  CommitRequest,
  Credentials,
  DeleteRequest,
  FilePathRequest,
  ListRequest,
  QueryRequest,
  ResetRequest,
  SamplesRequest,
  ScreenRequest,
  WriteRequest,
} from '../../shared/protocol';
import type { WireMap, WireValue, WireWriteMap } from '../../shared/wire';

/** A collection name or document identifier: no "/", no control characters. */
export const NAME = z
  .string()
  .min(1)
  .max(1500)
  // eslint-disable-next-line no-control-regex -- control characters are what a name refuses
  .regex(/^[^/\u0000-\u001f\u007f]+$/);

export const FIELD = z.string().min(1).max(1500);

const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
const WIRE_VALUE = z.custom<WireValue>(isObject, 'valeur attendue');
const WIRE_MAP = z.custom<WireMap>(isObject, 'champs attendus');
const WIRE_WRITE_MAP = z.custom<WireWriteMap>(isObject, 'champs attendus');

/** µs since the epoch. */
const MICROS = z.int();

/** The most documents one transaction reads or writes. */
const MAX_TRANSACTION_DOCS = 500;

export const CREDENTIALS = z.strictObject({
  email: z.string().max(320),
  password: z.string().max(1024),
});
export const RESET = z.strictObject({ email: z.string().max(320) });

export const QUERY = z.strictObject({
  collection: NAME,
  field: FIELD,
  value: WIRE_VALUE,
  orderBy: z.strictObject({ field: FIELD, direction: z.enum(['asc', 'desc']) }).optional(),
  limit: z.int().min(1).max(10000).optional(),
});
export const LIST = z.strictObject({ collection: NAME });
export const ADD = z.strictObject({ collection: NAME, data: WIRE_MAP });
export const WRITE = z.strictObject({ collection: NAME, id: NAME, data: WIRE_WRITE_MAP });
export const REF = z.strictObject({ collection: NAME, id: NAME });
export const COMMIT = z.strictObject({
  reads: z
    .array(z.strictObject({ collection: NAME, id: NAME, version: z.int().min(0) }))
    .max(MAX_TRANSACTION_DOCS),
  writes: z
    .array(
      z.discriminatedUnion('op', [
        z.strictObject({
          op: z.enum(['update', 'set-merge']),
          collection: NAME,
          id: NAME,
          data: WIRE_WRITE_MAP,
        }),
        z.strictObject({ op: z.literal('delete'), collection: NAME, id: NAME }),
      ]),
    )
    .max(MAX_TRANSACTION_DOCS),
});

export const PATH_BODY = z.strictObject({ path: z.string().max(2048) });
export const UPLOAD_QUERY = z.object({ path: z.string().max(2048) });

export const SCREEN = z.strictObject({ name: z.string().min(1).max(200) });
export const SAMPLES = z.strictObject({ start: MICROS, end: MICROS });

export const OK = { ok: true } as const;

// Each schema accepts exactly the protocol's request type.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Accepts<S extends z.ZodType, T> = Same<z.output<S>, T>;
const _agreed: {
  credentials: Accepts<typeof CREDENTIALS, Credentials>;
  reset: Accepts<typeof RESET, ResetRequest>;
  query: Accepts<typeof QUERY, QueryRequest>;
  list: Accepts<typeof LIST, ListRequest>;
  add: Accepts<typeof ADD, AddRequest>;
  write: Accepts<typeof WRITE, WriteRequest>;
  ref: Accepts<typeof REF, DeleteRequest>;
  commit: Accepts<typeof COMMIT, CommitRequest>;
  path: Accepts<typeof PATH_BODY, FilePathRequest>;
  screen: Accepts<typeof SCREEN, ScreenRequest>;
  samples: Accepts<typeof SAMPLES, SamplesRequest>;
} = {
  credentials: true,
  reset: true,
  query: true,
  list: true,
  add: true,
  write: true,
  ref: true,
  commit: true,
  path: true,
  screen: true,
  samples: true,
};
