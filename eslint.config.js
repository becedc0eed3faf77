import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers, from the top (what a person sees) down (what reaches outside the app):
//
//   src/startup/screen_registry.tsx   the one module that imports screens
//   src/views/       one file per screen; a screen never imports another screen's file
//   src/widgets/     reusable views
//   src/controllers/ cloud operations and pure logic
//   src/platform/    ports (`ports.ts`, `*/types.ts`) and their adapters; the adapters are
//                    reached only from the wiring (`src/wiring.ts`)
//   shared/          what the app, the server and the functions share; imports none of them
//
// server/ (the embedded backend) and firebase/functions/ never import the app.

const FIREBASE_SDK =
  'Only the Firebase adapter (src/platform/cloud/firebase/) and web push use the Firebase SDK.';
const NATIVE_PLUGINS = 'Only src/platform/ may use the native plugins.';
const NETWORK = 'Network calls belong to the cloud adapters (src/platform/cloud/).';

const firebaseSdk = {
  paths: [{ name: 'firebase', message: FIREBASE_SDK }],
  patterns: [{ group: ['firebase/*'], message: FIREBASE_SDK }],
};
const nativePlugins = {
  group: ['@capacitor/*', '@capacitor-firebase/*', '@capacitor-community/*', '@capgo/*'],
  message: NATIVE_PLUGINS,
};

// The request schemas carry the full schema library; the app uses only their types.
const REQUEST_SCHEMAS =
  'The app imports only the types of shared/requests (`import type`): the schemas are the server’s.';
const requestSchemas = {
  patterns: [
    {
      group: ['**/shared/requests', '**/shared/requests.ts'],
      allowTypeImports: true,
      message: REQUEST_SCHEMAS,
    },
  ],
};

const noNetwork = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: NETWORK },
    { name: 'XMLHttpRequest', message: NETWORK },
  ],
  'no-restricted-properties': [
    'error',
    ...['window', 'globalThis', 'self'].flatMap((object) => [
      { object, property: 'fetch', message: NETWORK },
      { object, property: 'XMLHttpRequest', message: NETWORK },
    ]),
  ],
};

/** Every file of the app outside the platform layer and the wiring. */
const APP_ABOVE_PLATFORM = [
  'src/views/**',
  'src/widgets/**',
  'src/controllers/**',
  'src/navigation/**',
  'src/startup/**',
  'src/!(wiring).{ts,tsx}',
];

const zones = [
  {
    target: ['src/!(startup|views)/**', 'src/startup/!(screen_registry).tsx', 'src/*.{ts,tsx}'],
    from: 'src/views/**/*.{ts,tsx}',
    message: 'Screens are opened by name; only src/startup/screen_registry.tsx imports them.',
  },
  {
    target: 'src/views/!(home_screen).tsx',
    from: 'src/views/**/*.{ts,tsx}',
    message:
      'A screen never imports another screen’s file; share code through widgets/ or controllers/.',
  },
  {
    // The home route shows the phase's screen in its own place.
    target: 'src/views/home_screen.tsx',
    from: 'src/views/**/*.{ts,tsx}',
    except: ['src/views/{challenge,challenge_end,challenge_not_started}.tsx'],
    message:
      'A screen never imports another screen’s file; share code through widgets/ or controllers/.',
  },
  {
    target: 'src/widgets/**',
    from: 'src/startup/**',
    message: 'Widgets sit below the screens and the start-up.',
  },
  {
    target: 'src/controllers/**',
    from: ['src/views/**', 'src/widgets/**', 'src/startup/**', 'src/navigation/**'],
    message: 'Controllers sit below the screens and widgets.',
  },
  {
    target: 'src/platform/**',
    from: 'src/!(platform)/**',
    message: 'The platform layer imports nothing of the app above it.',
  },
  {
    target: 'src/platform/**',
    from: 'src/*.{ts,tsx}',
    message: 'The platform layer imports nothing of the app above it.',
  },
  {
    target: APP_ABOVE_PLATFORM,
    from: 'src/platform/**',
    // Besides the ports: the health samples' pure arithmetic, and the PNG capture and the
    // proofs' scaling and posters, which have one implementation (the DOM's canvas, the same
    // in the WebView and the browser).
    except: ['src/platform/{ports,*/types,health/samples,capture/png,capture/proof_media}.ts'],
    message: 'Reach the platform through its ports; only src/wiring.ts picks the adapters.',
  },
  {
    target: ['server/**', 'firebase/functions/**'],
    from: ['src/**', 'e2e/**', 'contract/**'],
    message: 'The backends never import the app; shared code lives in shared/.',
  },
  {
    target: 'shared/**',
    from: ['src/**', 'server/**', 'firebase/**', 'contract/**', 'e2e/**'],
    message: 'shared/ imports nothing of the app, the server or the functions.',
  },
];

const resolver = createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] });

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'data/',
      'node_modules/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      '.tmp/',
      // Files that break a rule on purpose, for the lint test.
      'src/test/lint_fixtures/',
      'public/',
      'android/',
      'ios/',
      'firebase/functions/lib/',
      'ios/',
      'android/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['eslint.config.js'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true, allowNullish: true },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'shared/**/*.ts', 'firebase/functions/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [resolver],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': [
        'error',
        { ...firebaseSdk, patterns: [...firebaseSdk.patterns, nativePlugins] },
      ],
      '@typescript-eslint/no-restricted-imports': ['error', requestSchemas],
      ...noNetwork,
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', firebaseSdk] },
  },
  {
    files: ['src/platform/cloud/**/*.ts'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: ['src/platform/cloud/firebase/**/*.ts', 'src/platform/push/firebase_web.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'src/test/**', 'e2e/**', 'server/test/**'],
    rules: {
      'import-x/no-restricted-paths': 'off',
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
