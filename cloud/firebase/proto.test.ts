/**
 * Stored values as the SDK holds them. In the browser it speaks JSON to Firestore, so
 * timestamps arrive as RFC 3339 text and special doubles as text; in Node (gRPC) they arrive
 * as numbers and objects. Both must read back as the same values.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '@shared/errors';
import type { CloudValue } from '@shared/values';
import { Timestamp } from '@shared/values';
import { encodeValue } from '@shared/wire';
import { fromProto } from './proto';

describe('stored values in both of the SDK forms', () => {
  // Each row gives a stored form and the value it must become. Fractions are cut to six digits, so
  // .123457999 keeps 123457 microseconds. Before the epoch the fraction still counts forward:
  // 23:59:59 is second -1, and -1 * 1,000,000 + 999,999 gives -1 microsecond, the same as seconds
  // "-1" with 999999000 nanos.
  it.each<[string, unknown, CloudValue]>([
    ['integer as text, beyond 2^53', { integerValue: '9223372036854775807' }, 9223372036854775807n],
    ['integer as number', { integerValue: 42 }, 42n],
    ['whole double', { doubleValue: 12 }, 12.0],
    ['NaN as text', { doubleValue: 'NaN' }, NaN],
    ['-Infinity as text', { doubleValue: '-Infinity' }, -Infinity],
    [
      'timestamp, microseconds',
      { timestampValue: '2024-05-01T00:00:00.123457Z' },
      new Timestamp(1714521600123457),
    ],
    [
      'timestamp, nanoseconds cut',
      { timestampValue: '2024-05-01T00:00:00.123457999Z' },
      new Timestamp(1714521600123457),
    ],
    [
      'timestamp without fraction',
      { timestampValue: '1970-01-01T00:00:01Z' },
      new Timestamp(1_000_000),
    ],
    [
      'timestamp before the epoch',
      { timestampValue: '1969-12-31T23:59:59.999999Z' },
      new Timestamp(-1),
    ],
    [
      'timestamp as seconds and nanos',
      { timestampValue: { seconds: '-1', nanos: 999999000 } },
      new Timestamp(-1),
    ],
    ['null', { nullValue: 'NULL_VALUE' }, null],
    ['empty list', { arrayValue: {} }, []],
    ['empty map', { mapValue: {} }, {}],
    [
      'nested',
      {
        mapValue: {
          fields: { l: { arrayValue: { values: [{ booleanValue: true }, { stringValue: 'é' }] } } },
        },
      },
      { l: [true, 'é'] },
    ],
  ])('%s', (_what, stored, expected) => {
    // Both sides are compared in wire form, which tags each value with its type, so an integer 12
    // and a double 12 cannot pass for each other.
    expect(encodeValue(fromProto(stored))).toEqual(encodeValue(expected));
  });

  // The first two are well-formed types that no branch of fromProto handles, so they reach its
  // final throw. The other two have a known type but text that its pattern rejects: "1.5" is not
  // all digits, and "hier" has no date and time.
  it.each<[string, unknown]>([
    ['a reference', { referenceValue: 'projects/p/databases/(default)/documents/c/d' }],
    ['a geo point', { geoPointValue: { latitude: 1, longitude: 2 } }],
    ['an integer that is not one', { integerValue: '1.5' }],
    ['a timestamp that is not one', { timestampValue: 'hier' }],
  ])('fails loudly on %s', (_what, stored) => {
    // The call sits in a function so that expect can catch what it throws.
    expect(() => fromProto(stored)).toThrow(CloudError);
  });
});
