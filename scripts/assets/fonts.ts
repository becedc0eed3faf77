import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * ES modules have no `require`; this one is used only to locate the package, wherever Node finds
 * it installed.
 */
const require = createRequire(import.meta.url);
const FONT_DIR = join(dirname(require.resolve('@fontsource/montserrat/package.json')), 'files');

export const FONT_WEIGHTS = [300, 400, 500, 600, 700, 800] as const;
export type FontWeight = (typeof FONT_WEIGHTS)[number];

/** The Latin subsets cover French; latin-ext adds the rarer letters. */
const SUBSETS = [
  {
    name: 'latin',
    range:
      'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
  },
  {
    name: 'latin-ext',
    range:
      'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF',
  },
] as const;

/** @font-face rules for Montserrat with the font files inlined, so a page needs nothing else. */
export function montserratFaces(
  weights: readonly FontWeight[] = FONT_WEIGHTS,
  subsets = SUBSETS.map((s) => s.name),
): string {
  // With the defaults, six weights and two subsets give twelve rules, each holding a whole font
  // file; asking for fewer weights keeps the page smaller.
  const rules: string[] = [];
  for (const weight of weights) {
    for (const subset of SUBSETS) {
      if (!subsets.includes(subset.name)) continue;
      const file = join(FONT_DIR, `montserrat-${subset.name}-${weight}-normal.woff2`);
      // A file that does not exist throws here, so no rule is written without its font.
      const data = readFileSync(file).toString('base64');
      rules.push(
        `@font-face{font-family:'Montserrat';font-style:normal;font-display:block;font-weight:${weight};` +
          `src:url(data:font/woff2;base64,${data}) format('woff2');unicode-range:${subset.range};}`,
      );
    }
  }
  return rules.join('\n');
}
