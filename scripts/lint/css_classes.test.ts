/*
 * Runs the class-name check over the real style sheets under src, then over a fixture and inline
 * CSS that pin down what it refuses and what it reads. Sheets go in together as one map from path
 * to text, because a base class may stand in another sheet than its modifier.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { classProblems, classesOf } from './css_classes';

const root = fileURLToPath(new URL('../..', import.meta.url));

function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styleSheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

function read(paths: readonly string[]): Map<string, string> {
  return new Map(paths.map((path) => [relative(root, path), readFileSync(path, 'utf8')]));
}

describe('CSS class names', () => {
  it('every style sheet of the app and the console follows the naming', () => {
    const sheets = read(styleSheets(join(root, 'src')));
    // An empty map has no problems either, so a wrong folder would otherwise pass unnoticed.
    expect(sheets.size).toBeGreaterThan(0);
    expect(classProblems(sheets)).toEqual([]);
  });

  it('refuses, in a fixture, each way out of the naming and nothing else', () => {
    const fixture = read([join(root, 'scripts/lint/fixtures/class_names.css')]);
    const refused = classProblems(fixture).map((p) => p.name);
    // Two of these are well-formed: rank-cell--empty is refused for lacking its base class,
    // rank-row-total for extending another block's name.
    expect(refused.sort()).toEqual(
      [
        'Rank-Row',
        'rank-cell--empty',
        'rank-row-total',
        'rankRow',
        'rank_row',
        'rank-row__figure__unit',
      ].sort(),
    );
  });

  it('reads the classes of selectors only, not of values, strings or comments', () => {
    const css = `
      /* .commented-out { } */
      .a-block:hover > .a-block__part, .other::before { content: ".quoted"; }
      @font-face { src: url('x/font.woff2') format('woff2'); }
      @container (min-width: 10.5em) { .inside { width: 0.5cqw; } }
    `;
    expect(classesOf(css).sort()).toEqual(['a-block', 'a-block__part', 'inside', 'other']);
  });

  it('reads a block and its modifier across sheets', () => {
    const sheets = new Map([
      ['a.css', '.kelvo-dialog { margin: 0; }'],
      ['b.css', '.kelvo-dialog--wide { width: 90cqw; }'],
    ]);
    // Read alone, b.css would be refused: its base class stands only in a.css.
    expect(classProblems(sheets)).toEqual([]);
  });
});
