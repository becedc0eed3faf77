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
    ['src/views/zz_fixture.tsx', "export * from '../platform/cloud/local';", ZONE],
    ['src/controllers/zz_fixture.ts', "export * from '../platform/cloud/local/http';", ZONE],
    ['src/controllers/zz_fixture.ts', "export * from '../platform/files/web';", ZONE],
    ['src/zz_fixture.ts', "export * from './platform/health/native';", ZONE],
    ['src/controllers/zz_fixture.ts', "export { ports } from '../platform/ports';", null],
    [
      'src/views/zz_fixture.tsx',
      "export type { CloudBackend } from '../platform/cloud/types';",
      null,
    ],
    ['src/wiring.ts', "export * from './platform/cloud/local';", null],
    // The backends never import the app; shared/ imports none of its users.
    ['server/zz_fixture.ts', "export { kelvoBlue } from '../src/constants';", ZONE],
    ['server/api/zz_fixture.ts', "export * from '../../src/platform/cloud/local/http';", ZONE],
    ['firebase/functions/src/zz_fixture.ts', "export * from '../../../src/tools';", ZONE],
    ['shared/zz_fixture.ts', "export * from '../server/ids';", ZONE],
    ['shared/zz_fixture.ts', "export * from '../src/platform/cloud/types';", ZONE],
    ['server/zz_fixture.ts', "export * from '../shared/wire';", null],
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
    ['src/platform/cloud/firebase/zz_fixture.ts', sdk, null],
    ['src/platform/push/firebase_web.ts', sdk, null],
    ['src/views/zz_fixture.tsx', plugin, 'no-restricted-imports'],
    ['src/platform/device/zz_fixture.ts', plugin, null],
    ['src/controllers/zz_fixture.ts', "void fetch('/x');", 'no-restricted-globals'],
    ['src/controllers/zz_fixture.ts', "void window.fetch('/x');", 'no-restricted-properties'],
    ['src/views/zz_fixture.tsx', "void globalThis.fetch('/x');", 'no-restricted-properties'],
    ['src/platform/health/zz_fixture.ts', "void fetch('/x');", 'no-restricted-globals'],
    ['src/platform/cloud/local/zz_fixture.ts', "void globalThis.fetch('/x');", null],
    // The request schemas stay out of the app's bundle; their types are free.
    [
      'src/platform/cloud/local/zz_fixture.ts',
      "export { QUERY } from '../../../../shared/requests';",
      '@typescript-eslint/no-restricted-imports',
    ],
    [
      'src/organisers/zz_fixture.ts',
      "import { LIST } from '../../shared/requests.ts';\nexport const schema = LIST;",
      '@typescript-eslint/no-restricted-imports',
    ],
    [
      'src/platform/cloud/local/zz_fixture.ts',
      "export type { QueryRequest } from '../../../../shared/requests';",
      null,
    ],
    ['server/api/zz_fixture.ts', "export { QUERY } from '../../shared/requests';", null],
  ])('%s: %s → %s', async (path, code, rule) => {
    expect(await brokenRules(path, code)).toEqual(rule === null ? [] : [rule]);
  });
});

it('refuses an import cycle', async () => {
  const path = 'src/test/lint_fixtures/cycle_a.ts';
  const code = await readFile(`${root}${path}`, 'utf8');
  expect(await brokenRules(path, code)).toEqual(['import-x/no-cycle']);
});
