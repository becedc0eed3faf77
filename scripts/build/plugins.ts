/**
 * Build steps of the web app beyond Vite's own: the first screen's typeface and the backend's
 * adapter preloaded by the page, and every text file written compressed beside itself (brotli
 * and gzip), which the embedded server sends to browsers that take them.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin, Rollup } from 'vite';
import { pagePolicy } from './page_policy.ts';

/**
 * The built pages' own content security policy (`page_policy.ts`), from the build's settings,
 * right after the page's character set (which must come within its first bytes) and before
 * any script. Built pages only: the development server's pages run inline scripts.
 */
export function contentSecurityPolicy(): Plugin {
  let env: Record<string, string | undefined> = {};
  const charset = /<meta charset="UTF-8" \/>/i;
  return {
    name: 'mirtale:content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!charset.test(html)) throw new Error('a page without <meta charset="UTF-8" />');
        const policy = pagePolicy(env).replaceAll('"', '&quot;');
        return html.replace(
          charset,
          (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

/**
 * A build step that adds tags to the built page's head, worked out from the bundle and the
 * build's base address once the bundle is written.
 */
function headTags(
  name: string,
  tags: (context: IndexHtmlTransformContext, base: string) => HtmlTagDescriptor[],
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => tags(context, base),
    },
  };
}

/** Preloads the bundled font file whose name matches, so no screen is drawn before it. */
export function preloadFont(pattern: RegExp): Plugin {
  return headTags('mirtale:preload-font', (context, base) => {
    const file = Object.keys(context.bundle ?? {}).find((name) => pattern.test(name));
    if (file === undefined) throw new Error(`no bundled font matches ${String(pattern)}`);
    return [
      {
        tag: 'link',
        attrs: {
          rel: 'preload',
          href: `${base}${file}`,
          as: 'font',
          type: 'font/woff2',
          crossorigin: '',
        },
        injectTo: 'head',
      },
    ];
  });
}

/**
 * Preloads, from the page, the chunk of a module the page's scripts import with `import()`
 * before they draw anything, and the chunks it imports: the Firebase build's adapter, which the
 * wiring loads that way so that no other build carries it. Without this, its files are asked for
 * only once the page's scripts have run, one more round trip before the first screen. Nothing is
 * added to a page whose scripts do not import it, nor in a build without it.
 */
export function preloadAwaitedImport(modulePath: string): Plugin {
  return headTags('mirtale:preload-awaited-import', (context, base) => {
    const chunks = Object.values(context.bundle ?? {}).filter(
      (c): c is Rollup.OutputChunk => c.type === 'chunk',
    );
    const byFile = new Map(chunks.map((c) => [c.fileName, c]));
    const target = chunks.find((c) => c.facadeModuleId?.endsWith(modulePath) === true);
    const entry = context.chunk;
    if (target === undefined || entry === undefined) return [];
    /** The chunk and those it imports statically, each once. */
    const closure = (start: Rollup.OutputChunk): Set<string> => {
      const seen = new Set<string>();
      const visit = (file: string) => {
        if (seen.has(file)) return;
        seen.add(file);
        for (const next of byFile.get(file)?.imports ?? []) visit(next);
      };
      visit(start.fileName);
      return seen;
    };
    const loaded = closure(entry);
    const awaited = [...loaded].some((file) =>
      byFile.get(file)?.dynamicImports.includes(target.fileName),
    );
    if (!awaited) return [];
    return [...closure(target)]
      .filter((file) => !loaded.has(file))
      .map((file) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${file}` },
        injectTo: 'head' as const,
      }));
  });
}

const TEXT_FILE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
/** Below this, compression saves less than the extra round of headers costs. */
const SMALLEST = 1024;

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/** Writes `<file>.br` and `<file>.gz` beside every text file of the output. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'mirtale:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const file of filesBelow(outDir)) {
        if (!TEXT_FILE.test(file)) continue;
        const bytes = readFileSync(file);
        if (bytes.length < SMALLEST) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}
