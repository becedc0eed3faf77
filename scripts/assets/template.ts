/**
 * The little template language of the SVG sources: `{{name}}` is replaced by a parameter and
 * `{{> path/to/fragment.svg}}` by the content of that file (relative to the sources folder),
 * itself expanded with the same parameters. Unknown names are an error, so a typo in a source
 * cannot silently draw nothing.
 */
export type TemplateParams = Readonly<Record<string, string | number>>;

const PLACEHOLDER = /\{\{\s*(>\s*)?([^}\s]+)\s*\}\}/g;
const MAX_DEPTH = 8;

export function expandTemplate(
  text: string,
  params: TemplateParams,
  readFragment: (path: string) => string,
  depth = 0,
): string {
  if (depth > MAX_DEPTH) throw new Error('fragments include each other too deeply');
  return text.replace(PLACEHOLDER, (_match, include: string | undefined, name: string) => {
    if (include !== undefined) {
      return expandTemplate(readFragment(name), params, readFragment, depth + 1);
    }
    const value = params[name];
    if (value === undefined) throw new Error(`no value for the placeholder {{${name}}}`);
    return expandTemplate(String(value), params, readFragment, depth + 1);
  });
}

/** Text to place inside SVG/HTML markup. */
export function escapeMarkup(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}
