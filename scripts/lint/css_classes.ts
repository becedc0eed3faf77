/**
 * The naming of CSS classes (`docs/decisions/009-css-class-names.md`): BEM in lowercase
 * kebab-case, `block__element--modifier`. A block is a component; a part of it is an element
 * after `__`; a variant or state of a block or element is a modifier after `--`, worn beside
 * its base class. A block's name is never another block's name plus a word: that word is an
 * element or a modifier of it.
 */

export interface ClassProblem {
  file: string;
  name: string;
  problem: string;
}

const PART = '[a-z][a-z0-9]*(?:-[a-z0-9]+)*';
const BEM = new RegExp(`^${PART}(?:__${PART})?(?:--${PART})?$`);

/** Classes of the libraries whose markup the app styles (the video player's). */
const FOREIGN = /^(vjs-|video-js$)/;

/** The classes a style sheet's selectors name. */
export function classesOf(css: string): string[] {
  const text = css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/url\([^)]*\)/g, '')
    .replace(/"[^"]*"|'[^']*'/g, '""');
  const names = new Set<string>();
  // A selector is what stands before a "{", after the previous rule, declaration or block.
  for (const [, prelude = ''] of text.matchAll(/([^{};]*)\{/g)) {
    if (prelude.trim().startsWith('@')) continue;
    for (const [, name = ''] of prelude.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) names.add(name);
  }
  return [...names];
}

/** What breaks the naming in the given style sheets, read together (path → text). */
export function classProblems(sheets: ReadonlyMap<string, string>): ClassProblem[] {
  const files = [...sheets].map(([file, css]) => ({
    file,
    names: classesOf(css).filter((name) => !FOREIGN.test(name)),
  }));
  const all = new Set(files.flatMap((f) => f.names));
  const blocks = [...all].filter((name) => !name.includes('__') && !name.includes('--'));
  const problems: ClassProblem[] = [];
  for (const { file, names } of files) {
    for (const name of names) {
      if (!BEM.test(name)) {
        problems.push({ file, name, problem: 'not block__element--modifier in kebab-case' });
        continue;
      }
      const modified = name.split('--');
      if (modified.length === 2 && !all.has(modified[0] ?? '')) {
        problems.push({ file, name, problem: `a modifier without its base class` });
      }
      if (name.includes('__') || name.includes('--')) continue;
      const extended = blocks.find((block) => name.startsWith(`${block}-`));
      if (extended !== undefined) {
        problems.push({
          file,
          name,
          problem: `extends the block ${extended}: an element or a modifier of it`,
        });
      }
    }
  }
  return problems;
}
