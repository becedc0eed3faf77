/**
 * The browser journeys on the Firebase emulators, run by `npm run test:firebase` (test/run.ts)
 * once the emulators are up; the browser settings are the app's journeys' own.
 */
import { defineConfig } from '@playwright/test';
import journeys from '../playwright.config';

export default defineConfig({
  ...journeys,
  testDir: './test',
  testMatch: '**/*.e2e.ts',
  outputDir: '../test-results/firebase',
  // The emulators are shared, fixed ports: one journey at a time.
  workers: 1,
  timeout: 180_000,
});
