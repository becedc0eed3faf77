/*
 * Holds the paths git tracks to the casing rule, then tries single paths, each paired with whether
 * it must be refused.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { misnamedFiles } from './file_names';

const root = fileURLToPath(new URL('../..', import.meta.url));

describe('file names', () => {
  it('every file of the repository follows the casing', () => {
    // A new file is checked only once it is in git's index.
    const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' });
    expect(misnamedFiles(tracked.split('\n').filter((p) => p !== ''))).toEqual([]);
  });

  // These paths need not exist, as only their text is examined. deviceUserInfos.test.ts passes
  // because .test is removed before the lookup among the exempt names, which lists
  // deviceUserInfos.ts.
  it.each([
    ['server/organisers/ranking-timer.ts', true],
    ['server/organisers/rankingTimer.test.ts', true],
    ['src/widgets/Navigator.tsx', true],
    ['src/styles/Chrome.css', true],
    ['e2e/Journey.e2e.ts', true],
    ['server/organisers/ranking_timer.ts', false],
    ['server/organisers/ranking_timer.test.ts', false],
    ['contract/suite/files.contract.test.ts', false],
    ['src/views/myActivity.tsx', false],
    ['src/controllers/deviceUserInfos.test.ts', false],
    ['src/widgets/video/videojs-mobile-ui.d.ts', false],
    // Only where the behaviour names it: elsewhere the same name breaks the casing.
    ['src/widgets/myActivity.tsx', true],
    ['vite.config.ts', false],
    ['docs/access-rules.md', false],
  ])('%s refused: %s', (path, refused) => {
    expect(misnamedFiles([path])).toEqual(refused ? [path] : []);
  });
});
