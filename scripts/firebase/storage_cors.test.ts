/*
 * Checks the origins, file names and refusals of the bucket's CORS settings, and that the
 * committed file matches what the script generates.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { corsFile, corsFileText, corsOrigins } from './storage_cors';

describe("the bucket's CORS configuration", () => {
  it('is committed for the phone apps, as the script writes it (`npm run firebase:cors`)', () => {
    // Both sides are parsed, so a difference in whitespace alone does not fail; a changed origin
    // or header does.
    expect(JSON.parse(readFileSync(corsFile(), 'utf8'))).toEqual(JSON.parse(corsFileText()));
  });

  it("adds the project's hosted web app and the origins given", () => {
    expect(corsOrigins('fete-du-lac', ['https://inscriptions.example.org'])).toEqual([
      'capacitor://localhost',
      'https://localhost',
      'https://fete-du-lac.web.app',
      'https://fete-du-lac.firebaseapp.com',
      'https://inscriptions.example.org',
    ]);
    expect(corsFile('fete-du-lac')).toMatch(/firebase\/storage\.cors\.fete-du-lac\.json$/);
  });

  it.each([
    ['Fete du lac', []],
    ['fete-du-lac', ['example.org']],
    ['fete-du-lac', ['https://example.org/page']],
  ])('refuses the project %j with the origins %j', (project, extra) => {
    // Both refusal messages contain "is not", so this covers the bad project and the bad origins
    // alike.
    expect(() => corsOrigins(project, extra)).toThrow(/is not/);
  });
});
