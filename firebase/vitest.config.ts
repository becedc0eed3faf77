/** The tests that need the Firebase emulators; `npm run test:firebase` runs them (see test/run.ts). */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  // `@shared/...`, `@cloud/...`, `@app/...`: the paths of tsconfig.base.json.
  resolve: { tsconfigPaths: true },
  test: {
    name: 'firebase',
    environment: 'node',
    include: ['firebase/**/*.test.ts', 'contract/firebase.contract.test.ts'],
    exclude: ['**/node_modules/**', 'firebase/functions/**'],
    setupFiles: ['server/test/setup.ts'],
    // One process: the in-process emulators listen on fixed ports.
    fileParallelism: false,
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
