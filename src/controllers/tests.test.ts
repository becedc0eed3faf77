/*
 * Pins down which texts the two form checks accept, including loose cases that the e-mail pattern
 * lets through.
 */
import { describe, expect, it } from 'vitest';
import { testEmail, testString } from './tests';

describe('testString', () => {
  it('refuses only the empty text', () => {
    expect(testString('')).toBe(false);
    expect(testString(' ')).toBe(true);
  });
});

describe('testEmail', () => {
  // The domain label before the first dot takes no dot or underscore, whereas the part after it
  // may hold further dots: that is why "demo.." passes and "@.fr" does not.
  it.each([
    ['camille@demo.mirtale.fr', true],
    ['Camille.Dupont@Demo.FR', true],
    ['a.b_c+d-e@x.y', true],
    ['camille@demo.mirtale.co.uk', true],
    ['camille@sub-domain.fr', true],
    ['camille@localhost', false],
    ['camille@demo..', true],
    ['camille@.fr', false],
    ['camille@demo_x.fr', false],
    ['cam ille@demo.fr', false],
    [' camille@demo.fr', false],
    ['camille@demo.fr ', false],
    ['camille@demo.f r', false],
    ['camilledemo.fr', false],
    ['camille@@demo.fr', false],
    ['camille@demo.fr\nx@y.z', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(testEmail(text)).toBe(expected);
  });
});
