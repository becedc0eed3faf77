/*
 * Checks sha256Hex against fixed digests of known texts, the empty one included.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256';

// Each one around a block's edge (55, 56, 64 bytes), in several blocks, and beyond ASCII.
const CASES: readonly (readonly [string, string])[] = [
  ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ['é'.repeat(40), '84fe2e03d50dd3a18b630669d7d5e361117ac6af9cbb487c284c8e6c91a9758a'],
  ['x'.repeat(55), 'd5e285683cd4efc02d021a5c62014694958901005d6f71e89e0989fac77e4072'],
  ['y'.repeat(56), '4877e564e5e36e367c7c8d59670774becd3350610b6df4c399c9fa9b66da5813'],
  ['z'.repeat(64), '72996563049cc84daa2c3f31fd5c3d10770e69d6ebbb8da5b6d76db303dbae43'],
  ['w'.repeat(1000), '04ffd92aef8aafe6f4f8388bc9f7c5b0d39eae37128b1ca693647b8569f8e629'],
];

// SHA-256 padding adds at least nine bytes, so 55 bytes still fit one 64-byte block while 56 spill
// into a second.
describe('sha256Hex', () => {
  // `%#` puts the case's index in the title, not its text.
  it.each(CASES)('hashes a text of %#', (text, hash) => {
    expect(sha256Hex(text)).toBe(hash);
  });
});
