/*
 * Checks that a PDF's bytes do not depend on the moment of printing: a tiny hand-made PDF is
 * stamped with two moments, and both must leave `withFixedDates` equal, with their length
 * unchanged and the fixed date inside.
 */
import { describe, expect, it } from 'vitest';
import { withFixedDates } from './pdf_dates';

const printed = (at: string): Buffer =>
  Buffer.from(
    `%PDF-1.4\n<</Creator (Chromium)\n/CreationDate (D:${at}+00'00')\n/ModDate (D:${at}+00'00')>>\nxref\n0 1\n%%EOF`,
    'latin1',
  );

describe('the dates of a printed PDF', () => {
  it('two printings at different moments give the same bytes, of the same length', () => {
    const first = withFixedDates(printed('20261222222440'));
    const second = withFixedDates(printed('20270305081512'));
    expect(first.equals(second)).toBe(true);
    expect(first.length).toBe(printed('20261222222440').length);
    expect(first.toString('latin1')).toContain("/ModDate (D:20260101000000+00'00')");
  });
});
