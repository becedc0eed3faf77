/**
 * Finds the shipped media that source files name: string literals holding "lib/media/…" paths,
 * folder prefixes such as "lib/media/v2/img/" with the bare file names ("home.png") that the
 * code joins to them, and template literals whose fixed start is a media path.
 */
import ts from 'typescript';

export interface MediaReferences {
  /** Full paths below lib/media, e.g. "lib/media/v2/img/todo.png". */
  readonly paths: readonly string[];
  /** Folder prefixes, e.g. "lib/media/v2/img/". */
  readonly prefixes: readonly string[];
  /** Bare media file names, e.g. "homeColored.png", joined to a prefix of the same file. */
  readonly names: readonly string[];
  /** Fixed starts of composed paths, e.g. "lib/media/v2/img/cover_defi" of `…cover_defi${n}.png`. */
  readonly stems: readonly string[];
}

const MEDIA_PATH = /lib\/media\/[^\s'"`]*/;
const BARE_NAME = /^[A-Za-z0-9_.-]+\.(?:png|jpe?g|gif|webp|svg|mp4|mov)$/i;

function literalTexts(node: ts.Node, found: { text: string; composed: boolean }[]): void {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
    found.push({ text: node.text, composed: false });
  } else if (ts.isTemplateExpression(node)) {
    found.push({ text: node.head.text, composed: true });
    for (const span of node.templateSpans) found.push({ text: span.literal.text, composed: false });
  }
  ts.forEachChild(node, (child) => {
    literalTexts(child, found);
  });
}

export function mediaReferences(sourceText: string, fileName: string): MediaReferences {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, sourceText, ts.ScriptTarget.Latest, false, kind);
  const found: { text: string; composed: boolean }[] = [];
  literalTexts(source, found);
  const paths = new Set<string>();
  const prefixes = new Set<string>();
  const names = new Set<string>();
  const stems = new Set<string>();
  for (const { text, composed } of found) {
    const media = MEDIA_PATH.exec(text)?.[0];
    if (media !== undefined) {
      if (media.endsWith('/')) prefixes.add(media);
      else if (composed) stems.add(media);
      else paths.add(media);
    } else if (BARE_NAME.test(text)) {
      names.add(text);
    }
  }
  return { paths: [...paths], prefixes: [...prefixes], names: [...names], stems: [...stems] };
}

export interface MissingMedia {
  readonly file: string;
  readonly reference: string;
}

/**
 * The references of one source file that name no file. `exists` answers for a path below
 * lib/media; `anyStartsWith` whether some shipped file's path starts with a stem.
 */
export function missingMedia(
  file: string,
  refs: MediaReferences,
  exists: (path: string) => boolean,
  anyStartsWith: (stem: string) => boolean,
): MissingMedia[] {
  const missing: MissingMedia[] = [];
  for (const path of refs.paths) if (!exists(path)) missing.push({ file, reference: path });
  if (refs.prefixes.length > 0) {
    for (const name of refs.names) {
      if (!refs.prefixes.some((prefix) => exists(prefix + name))) {
        missing.push({ file, reference: `${refs.prefixes.join(' | ')} + ${name}` });
      }
    }
  }
  for (const stem of refs.stems)
    if (!anyStartsWith(stem)) missing.push({ file, reference: `${stem}…` });
  return missing;
}
