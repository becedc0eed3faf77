/*
 * Splits the tests into two projects by folder: a simulated browser page for the app's side, plain
 * Node for the server, scripts and shared code. Each has its own setup file and time limits.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * `extends: true` gives both projects the plugins, paths and constants set here. A test file
 * outside the `include` patterns is not run.
 */
export default defineConfig({
  plugins: [react()],
  // `@shared/...`, `@cloud/...`, `@app/...`: the paths of tsconfig.base.json.
  resolve: { tsconfigPaths: true },
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    // The backend the tests' build carries; a test of the other one stubs it.
    __MIRTALE_BACKEND__: JSON.stringify('local'),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['{src,organisers,cloud}/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          testTimeout: 15000,
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'shared/**/*.test.ts',
            'firebase/functions/*.test.ts',
            'contract/**/*.test.ts',
          ],
          setupFiles: ['server/test/setup.ts'],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
