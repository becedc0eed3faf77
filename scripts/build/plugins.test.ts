/*
 * Runs the plugin's page transform by hand, without a Vite build, on a small graph of made-up
 * chunks. A list of chunks becomes a bundle keyed by file name, the entry chunk is picked from it,
 * and the returned tags are reduced to their addresses. The cases cover an entry that reaches the
 * adapter, one that does not, and a bundle without the adapter.
 */
import type { IndexHtmlTransformContext, Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { preloadAwaitedImport } from './plugins';

/** A bundle's chunk, with only what the plugin reads. */
function chunk(
  fileName: string,
  imports: string[],
  dynamicImports: string[] = [],
  facadeModuleId: string | null = null,
): Rollup.OutputChunk {
  return { type: 'chunk', fileName, imports, dynamicImports, facadeModuleId } as Rollup.OutputChunk;
}

/** The page's preload links the plugin adds, for a page whose entry is `entry`. */
function preloads(chunks: Rollup.OutputChunk[], entry: string): string[] {
  // configResolved is not called here, so the base address keeps its default '/', hence '/sdk.js'
  // among the expected addresses.
  const hook = preloadAwaitedImport('/cloud/firebase/index.ts').transformIndexHtml;
  if (typeof hook !== 'object') throw new Error('no page transform');
  const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c]));
  const context = {
    path: '/index.html',
    filename: 'index.html',
    bundle,
    chunk: bundle[entry],
  } as IndexHtmlTransformContext;
  // The handler reads nothing of the plugin context Vite would call it with.
  const tags = hook.handler.call(
    {} as ThisParameterType<typeof hook.handler>,
    '<html></html>',
    context,
  );
  if (!Array.isArray(tags)) throw new Error('no tags');
  return tags.map((t) => {
    expect(t.attrs?.['rel']).toBe('modulepreload');
    return String(t.attrs?.['href']);
  });
}

describe("the page's preload of the backend's adapter", () => {
  // shared.js is also a static import of index.js, so it is left out of the expected links;
  // firestore.js is left out because only static imports are followed from the adapter.
  const adapter = chunk(
    'firebase.js',
    ['sdk.js', 'shared.js'],
    ['firestore.js'],
    '/r/cloud/firebase/index.ts',
  );
  const chunks = [
    chunk('index.js', ['shared.js', 'wiring.js']),
    chunk('wiring.js', [], ['firebase.js']),
    chunk('console.js', ['shared.js']),
    chunk('shared.js', []),
    chunk('sdk.js', ['sdk_core.js']),
    chunk('sdk_core.js', []),
    chunk('firestore.js', ['sdk_core.js']),
    adapter,
  ];

  it.each([
    ['a page whose scripts import it', 'index.js', ['/firebase.js', '/sdk.js', '/sdk_core.js']],
    ['a page whose scripts never import it', 'console.js', []],
  ])('%s', (_case, entry, expected) => {
    expect(preloads(chunks, entry).sort()).toEqual(expected);
  });

  it('adds nothing to a build without it', () => {
    expect(
      preloads(
        chunks.filter((c) => c !== adapter),
        'index.js',
      ),
    ).toEqual([]);
  });
});
