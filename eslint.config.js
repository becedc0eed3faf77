import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of the member app, from the top (what a person sees) down (what reaches outside):
//
//   src/startup/screen_registry.tsx   the one module that imports screens
//   src/views/       one file per screen; a screen never imports another screen's file
//   src/widgets/     reusable views
//   src/controllers/ cloud operations and pure logic
//   src/platform/    ports (`ports.ts`, `*/types.ts`) and their adapters; the adapters are
//                    reached only from the wiring (`src/wiring.ts`)
//
// Beside it:
//
//   organisers/      the organisers' console, a second app; it draws its preview of the member
//                    app with the app's widgets, and reaches the backends through
//                    `organisers/wiring.ts` only; the member app never imports it
//   cloud/           the cloud client: its interface (`types.ts`), its two adapters (`local/`,
//                    `firebase/`) and the organisers' ports over it; imports no app
//   shared/          what the apps, the server, the functions and the tools share; imports
//                    none of them
//   shared/organising/  the organisers' domain logic (moderation, export, access codes, the
//                    challenge form, review, ranking); the member app never imports it
//
// server/ (the embedded backend) and firebase/functions/ never import the apps or the cloud
// client; scripts/ and bench/ import no file of the apps.

const FIREBASE_SDK =
  'Only the Firebase adapter (cloud/firebase/) and web push use the Firebase SDK.';
const NATIVE_PLUGINS = 'Only src/platform/ and the cloud client may use the native plugins.';
const NETWORK = 'Network calls belong to the cloud adapters (cloud/).';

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
      group: [
        '@shared/requests',
        '@shared/requests.ts',
        '**/shared/requests',
        '**/shared/requests.ts',
      ],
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

/** The cloud client's files that adapt it to the organisers' domain. */
const ORGANISER_PORTS = 'organiser_docs,moderation_store';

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
    // Besides the ports: the PNG capture and the proofs' scaling and posters, which have one
    // implementation (the DOM's canvas, the same in the WebView and the browser).
    except: ['src/platform/{ports,*/types,capture/png,capture/proof_media}.ts'],
    message: 'Reach the platform through its ports; only src/wiring.ts picks the adapters.',
  },
  {
    target: ['src/*/**', 'src/!(wiring).{ts,tsx}', 'organisers/!(wiring).{ts,tsx}'],
    from: ['cloud/local/**', 'cloud/firebase/**'],
    message:
      'Reach the cloud through its interface (cloud/types.ts); only the wiring (src/wiring.ts, organisers/wiring.ts) picks the adapters.',
  },
  {
    target: 'src/**',
    from: ['organisers/**', 'shared/organising/**', `cloud/{${ORGANISER_PORTS}}.ts`],
    message: 'The member app imports nothing of the organisers’ console or of their domain logic.',
  },
  {
    // The preview draws the member app's dashboard and bonus detail with the app's own widgets.
    target: 'organisers/**',
    from: 'src/**',
    except: [
      'src/widgets/**',
      'src/{assets,datetime,config,startup/theme,controllers/challenge_board}.ts',
    ],
    message:
      'The console uses only the app’s widgets (and what they draw with) for its preview of the app; share code through shared/.',
  },
  {
    target: 'organisers/!(wiring).{ts,tsx}',
    from: 'src/config.ts',
    message: 'Only organisers/wiring.ts reads the build settings and picks the backend.',
  },
  {
    target: 'cloud/**',
    from: ['src/**', 'organisers/**', 'server/**', 'firebase/**', 'e2e/**', 'contract/**'],
    message: 'The cloud client imports nothing of the apps, the backends or the tests.',
  },
  {
    target: ['server/**', 'firebase/functions/**'],
    from: ['src/**', 'organisers/**', 'cloud/**', 'e2e/**', 'contract/**'],
    message:
      'The backends never import the apps or the cloud client; shared code lives in shared/.',
  },
  {
    target: ['scripts/**', 'bench/**'],
    from: ['src/**', 'organisers/**'],
    message:
      'Scripts and benchmarks import no file of the apps: shared code lives in shared/, the cloud client in cloud/.',
  },
  {
    target: 'shared/**',
    from: [
      'src/**',
      'organisers/**',
      'cloud/**',
      'server/**',
      'firebase/**',
      'contract/**',
      'e2e/**',
      'scripts/**',
      'bench/**',
    ],
    message: 'shared/ imports nothing of the apps, the cloud client, the backends or the tools.',
  },
  {
    target: 'shared/*.ts',
    from: 'shared/organising/**',
    message: 'The protocol and the stored values sit below the organisers’ domain logic.',
  },
];

const resolver = createNodeResolver({
  extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
  // `@shared/...` and the other homes' names.
  tsconfig: { configFile: `${import.meta.dirname}/tsconfig.base.json` },
});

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
    // Every file of ours, tests included: no import cycle anywhere.
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [resolver],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      // Type imports count too: a cycle of types is still two modules that need each other.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'organisers/**/*.{ts,tsx}'],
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
    // The cloud client makes the network calls and may use the native plugins; its adapters
    // send the request types, never the schemas.
    files: ['cloud/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', firebaseSdk],
      '@typescript-eslint/no-restricted-imports': ['error', requestSchemas],
    },
  },
  {
    files: ['cloud/firebase/**/*.ts', 'src/platform/push/firebase_web.ts'],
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
