/**
 * The boundaries `eslint.config.js` keeps: each case is a file placed in one layer, linted with
 * the project's configuration (without type information, which the boundary rules do not
 * need), and the boundary rule it must break, or none.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

const BOUNDARY_RULES = new Set([
  'import-x/no-cycle',
  'import-x/no-restricted-paths',
  'no-restricted-imports',
  '@typescript-eslint/no-restricted-imports',
  'no-restricted-globals',
  'no-restricted-properties',
]);

let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({
    cwd: root,
    // The cycle fixture is ignored by `npm run lint`, since it breaks a rule on purpose.
    ignore: false,
    overrideConfig: [tseslint.configs.disableTypeChecked],
  });
});

async function brokenRules(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${path}` });
  const rules = (result?.messages ?? []).map((m) => m.ruleId ?? `fatal: ${m.message}`);
  return [...new Set(rules.filter((r) => BOUNDARY_RULES.has(r) || r.startsWith('fatal')))];
}

const ZONE = 'import-x/no-restricted-paths';

describe('layer zones', () => {
  it.each([
    // Screens are opened by name: only the registry imports them, and never one another.
    ['src/widgets/zz_fixture.tsx', "export { TokenPage } from '../views/token';", ZONE],
    ['src/controllers/zz_fixture.ts', "export { RankPage } from '../views/rank';", ZONE],
    ['src/startup/zz_fixture.tsx', "export { RankPage } from '../views/rank';", ZONE],
    ['src/views/zz_fixture.tsx', "export { RankPage } from './rank';", ZONE],
    ['src/views/settings.tsx', "export { ChallengePage } from './challenge';", ZONE],
    ['src/startup/screen_registry.tsx', "export { RankPage } from '../views/rank';", null],
    ['src/views/home_screen.tsx', "export { ChallengePage } from './challenge';", null],
    ['src/views/zz_fixture.tsx', "import './onboarding.css';", null],
    // views → widgets → controllers → platform ports, never upwards.
    ['src/widgets/zz_fixture.tsx', "export { AutoLogin } from '../startup/auto_login';", ZONE],
    ['src/controllers/zz_fixture.ts', "export { Header } from '../widgets/header';", ZONE],
    ['src/controllers/zz_fixture.ts', "export { navigation } from '../navigation';", ZONE],
    ['src/platform/zz_fixture.ts', "export { UserInfos } from '../controllers/user';", ZONE],
    ['src/platform/health/zz_fixture.ts', "export { appConfig } from '../../config';", ZONE],
    ['src/views/zz_fixture.tsx', "export { Header } from '../widgets/header';", null],
    // Adapters are reached only from the wiring; the rest of the app sees the ports.
    ['src/views/zz_fixture.tsx', "export * from '@cloud/local';", ZONE],
    ['src/controllers/zz_fixture.ts', "export * from '@cloud/local/http';", ZONE],
    ['src/controllers/zz_fixture.ts', "export * from '../../cloud/firebase/index';", ZONE],
    ['src/controllers/zz_fixture.ts', "export * from '../platform/files/web';", ZONE],
    ['src/zz_fixture.ts', "export * from './platform/health/native';", ZONE],
    ['src/controllers/zz_fixture.ts', "export { ports } from '../platform/ports';", null],
    ['src/views/zz_fixture.tsx', "export type { CloudBackend } from '@cloud/types';", null],
    ['src/wiring.ts', "export * from '@cloud/local';", null],
    // The member app never imports the console, nor the organisers' domain and ports.
    [
      'src/views/zz_fixture.tsx',
      "export { ConsoleApp } from '../../organisers/console_app';",
      ZONE,
    ],
    [
      'src/controllers/zz_fixture.ts',
      "export { decide } from '@shared/organising/moderation';",
      ZONE,
    ],
    ['src/controllers/zz_fixture.ts', "export * from '@cloud/organiser_docs';", ZONE],
    // The console: the app's widgets for its preview, its own wiring for the backends.
    ['organisers/zz_fixture.tsx', "export { Header } from '@app/widgets/header';", null],
    ['organisers/zz_fixture.tsx', "export { RankPage } from '@app/views/rank';", ZONE],
    ['organisers/zz_fixture.ts', "export { rankList } from '@app/controllers/ranking';", ZONE],
    ['organisers/zz_fixture.ts', "export * from '../src/platform/ports';", ZONE],
    ['organisers/zz_fixture.ts', "export { appConfig } from '@app/config';", ZONE],
    ['organisers/zz_fixture.ts', "export * from '@cloud/local';", ZONE],
    ['organisers/wiring.ts', "export * from '@cloud/local';", null],
    ['organisers/zz_fixture.ts', "export { decide } from '@shared/organising/moderation';", null],
    ['organisers/zz_fixture.ts', "export * from '@cloud/organiser_docs';", null],
    // The cloud client imports no app; scripts and benchmarks import no file of the apps.
    ['cloud/zz_fixture.ts', "export { ports } from '@app/platform/ports';", ZONE],
    ['cloud/local/zz_fixture.ts', "export * from '../../organisers/texts';", ZONE],
    ['scripts/organisers/zz_fixture.ts', "export { kelvoBlue } from '@app/constants';", ZONE],
    ['bench/zz_fixture.ts', "export * from '../organisers/texts';", ZONE],
    ['scripts/organisers/zz_fixture.ts', "export * from '@cloud/local';", null],
    ['bench/zz_fixture.ts', "export * from '@shared/organising/ranking';", null],
    // The backends never import the apps or the cloud client; shared/ imports none of its users.
    ['server/zz_fixture.ts', "export { kelvoBlue } from '../src/constants';", ZONE],
    ['server/api/zz_fixture.ts', "export * from '@cloud/local/http';", ZONE],
    ['server/zz_fixture.ts', "export type { CloudBackend } from '@cloud/types';", ZONE],
    ['firebase/functions/src/zz_fixture.ts', "export * from '@app/constants';", ZONE],
    ['shared/zz_fixture.ts', "export * from '../server/ids';", ZONE],
    ['shared/zz_fixture.ts', "export * from '@cloud/types';", ZONE],
    ['shared/zz_fixture.ts', "export * from '../organisers/texts';", ZONE],
    ['server/zz_fixture.ts', "export * from '@shared/wire';", null],
    ['firebase/functions/src/zz_fixture.ts', "export * from '@shared/organising/ranking';", null],
    // The protocol and values sit below the organisers' domain.
    ['shared/zz_fixture.ts', "export * from './organising/ranking';", ZONE],
    ['shared/organising/zz_fixture.ts', "export * from '../values';", null],
  ])('%s: %s → %s', async (path, code, rule) => {
    expect(await brokenRules(path, code)).toEqual(rule === null ? [] : [rule]);
  });
});

describe('outside facilities', () => {
  const sdk = "export { getApp } from 'firebase/app';";
  const plugin = "export { Device } from '@capacitor/device';";
  it.each([
    ['src/controllers/zz_fixture.ts', sdk, 'no-restricted-imports'],
    ['src/platform/health/zz_fixture.ts', sdk, 'no-restricted-imports'],
    ['cloud/firebase/zz_fixture.ts', sdk, null],
    ['cloud/local/zz_fixture.ts', sdk, 'no-restricted-imports'],
    ['organisers/zz_fixture.ts', sdk, 'no-restricted-imports'],
    ['organisers/zz_fixture.tsx', plugin, 'no-restricted-imports'],
    ['src/platform/push/firebase_web.ts', sdk, null],
    ['src/views/zz_fixture.tsx', plugin, 'no-restricted-imports'],
    ['src/platform/device/zz_fixture.ts', plugin, null],
    ['src/controllers/zz_fixture.ts', "void fetch('/x');", 'no-restricted-globals'],
    ['src/controllers/zz_fixture.ts', "void window.fetch('/x');", 'no-restricted-properties'],
    ['src/views/zz_fixture.tsx', "void globalThis.fetch('/x');", 'no-restricted-properties'],
    ['src/platform/health/zz_fixture.ts', "void fetch('/x');", 'no-restricted-globals'],
    ['organisers/zz_fixture.ts', "void fetch('/x');", 'no-restricted-globals'],
    ['cloud/local/zz_fixture.ts', "void globalThis.fetch('/x');", null],
    // The request schemas stay out of the app's bundle; their types are free.
    [
      'cloud/local/zz_fixture.ts',
      "export { QUERY } from '@shared/requests';",
      '@typescript-eslint/no-restricted-imports',
    ],
    [
      'organisers/zz_fixture.ts',
      "import { LIST } from '../shared/requests.ts';\nexport const schema = LIST;",
      '@typescript-eslint/no-restricted-imports',
    ],
    ['cloud/local/zz_fixture.ts', "export type { QueryRequest } from '@shared/requests';", null],
    ['server/api/zz_fixture.ts', "export { QUERY } from '@shared/requests';", null],
  ])('%s: %s → %s', async (path, code, rule) => {
    expect(await brokenRules(path, code)).toEqual(rule === null ? [] : [rule]);
  });
});

it.each(['src/test/lint_fixtures/cycle_a.ts', 'src/test/lint_fixtures/type_cycle_a.ts'])(
  'refuses an import cycle, of types too: %s',
  async (path) => {
    const code = await readFile(`${root}${path}`, 'utf8');
    expect(await brokenRules(path, code)).toEqual(['import-x/no-cycle']);
  },
);
