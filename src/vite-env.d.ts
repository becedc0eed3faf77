/// <reference types="vite/client" />

/** The app's version, from package.json, set at build time. */
declare const __APP_VERSION__: string;

/** The backend the build carries, its VITE_BACKEND, set at build time (`src/wiring.ts`). */
declare const __MIRTALE_BACKEND__: 'local' | 'firebase';
