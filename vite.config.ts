import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import {
  contentSecurityPolicy,
  precompress,
  preloadAwaitedImport,
  preloadFont,
} from './scripts/build/plugins.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** VITE_BACKEND of the build, from the environment or the mode's .env files. */
function builtBackend(mode: string): 'local' | 'firebase' {
  const value = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_').VITE_BACKEND;
  return value === 'firebase' ? 'firebase' : 'local';
}

// The phone apps read their files from the device: compressed copies would only add weight.
const forPhones = process.env.MIRTALE_BUILD_TARGET === 'phone';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicy(),
    preloadFont(/montserrat-latin-wght-normal-[\w-]+\.woff2$/),
    // The Firebase build's adapter, loaded by the wiring before the first screen.
    preloadAwaitedImport('/cloud/firebase/index.ts'),
    ...(forPhones ? [] : [precompress()]),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Each build carries one backend's adapter (src/wiring.ts); the settings are read again,
    // and checked, by src/config.ts.
    __MIRTALE_BACKEND__: JSON.stringify(builtBackend(mode)),
  },
  resolve: {
    // `@shared/...`, `@cloud/...`, `@app/...`: the paths of tsconfig.base.json.
    tsconfigPaths: true,
    alias: [
      // The player only needs the core build (no HLS/DASH engine): a much smaller bundle. The
      // bare name only, so that 'video.js/dist/...' (styles, labels) still resolves.
      { find: /^video\.js$/, replacement: 'video.js/core.es.js' },
    ],
  },
  build: {
    outDir: 'dist',
    // Source maps for development builds only (`vite build --mode development`); the dev
    // server always has them. What the server and the phones ship has none.
    sourcemap: mode === 'development',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // The organisers' console is a page of its own: nothing of it is in the app's first load.
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        organisers: fileURLToPath(new URL('./organisers/index.html', import.meta.url)),
        bigScreen: fileURLToPath(new URL('./organisers/ecran/index.html', import.meta.url)),
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/fn': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/reset-password': 'http://127.0.0.1:8080',
    },
  },
}));
