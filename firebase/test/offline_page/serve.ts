/** Builds the offline cache page as the app is built (Vite, production mode) and serves it. */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const pageDir = fileURLToPath(new URL('.', import.meta.url));
/**
 * The trailing slash stays in the resolved path, so the prefix check in the server matches this
 * folder and not a sibling whose name merely begins with "offline-page".
 */
const outDir = fileURLToPath(new URL('../../../node_modules/.tmp/offline-page/', import.meta.url));

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface ServedPage {
  readonly url: string;
  close(): Promise<void>;
}

export async function serveOfflinePage(): Promise<ServedPage> {
  // The output folder lies outside the Vite root, where Vite leaves old files in place unless
  // emptyOutDir is set. The two defines stand in for constants that the page's code expects at
  // build time.
  await build({
    configFile: false,
    root: pageDir,
    logLevel: 'warn',
    resolve: { tsconfigPaths: true },
    define: {
      __APP_VERSION__: JSON.stringify('0.0.0-test'),
      __MIRTALE_BACKEND__: JSON.stringify('firebase'),
    },
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 2000,
    },
  });

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://page').pathname;
    // "/" becomes index.html and "/assets/a.js" becomes assets/a.js under outDir. The path is
    // normalized before the prefix check, which compares plain text.
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(outDir)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const type = TYPES[extname(file)] ?? 'application/octet-stream';
        response.writeHead(200, { 'content-type': type }).end(body);
      },
      () => {
        response.writeHead(404).end();
      },
    );
  });
  // Port 0 lets the system pick a free port, so the real one can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // The callback runs once open connections have ended, and it gets an error if the server
        // was already closed, so a second close() rejects.
        server.close((error) => (error === undefined ? resolve() : reject(error)));
      }),
  };
}
