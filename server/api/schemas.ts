/** JSON schemas shared by the API routes. Values in the wire form are checked by its decoder. */

/** A collection name or document identifier: no "/", no control characters. */
export const NAME = {
  type: 'string',
  minLength: 1,
  maxLength: 1500,
  pattern: '^[^/\\u0000-\\u001f\\u007f]+$',
} as const;

export const FIELD = { type: 'string', minLength: 1, maxLength: 1500 } as const;

export const WIRE = { type: 'object' } as const;

export const PATH_BODY = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: { path: { type: 'string', maxLength: 2048 } },
} as const;

export const CREDENTIALS = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: {
    email: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 1024 },
  },
} as const;

export const OK = { ok: true } as const;
