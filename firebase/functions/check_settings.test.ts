/*
 * Exercises `settingsFaults` on real files, since it reads the disk itself. Most cases build a
 * throwaway folder with `project`, which records it in `folders` for the hook to delete after the
 * test; the first case reads the folder this test lives in.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { settingsFaults } from './src/check_settings';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the recorded folders and empties the list in one go, so the next test
  // starts with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function project(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'mirtale-settings-'));
  folders.push(folder);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  return folder;
}

/**
 * Holds both required mail settings, so a case that starts from it can only fail on the line it
 * adds.
 */
const MAILS = 'MAIL_TO=orga@example.org\nMAIL_FROM="Mirtale <nepas@example.org>"\n';

describe("the deployment's check of the functions' settings", () => {
  it('passes the settings committed for the demo project', () => {
    const folder = fileURLToPath(new URL('.', import.meta.url));
    expect(settingsFaults(folder, 'demo-mirtale')).toEqual([]);
  });

  it.each([
    ['RANKING_MINUTES=0\n', 'RANKING_MINUTES must be a whole number of minutes from 1 to 1440'],
    ['RANKING_MINUTES=2.5 # every now and then\n', 'not "2.5"'],
    ['LOOKUP_MAX_MISSES=-3\n', 'LOOKUP_MAX_MISSES must be a whole number above 0'],
  ])('refuses %j', (line, message) => {
    // The project's line is read after the shared 15 and replaces it when the key is the same. In
    // the second case the trailing comment is dropped before the check, which is why the message
    // quotes just "2.5".
    const folder = project({ '.env': 'RANKING_MINUTES=15\n', '.env.evt': MAILS + line });
    const faults = settingsFaults(folder, 'evt');
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(message);
    expect(faults[0]).toContain('.env.evt');
  });

  it("names the project's file when a mail setting is missing", () => {
    const folder = project({ '.env': 'RANKING_MINUTES=15\n', '.env.evt': 'MAIL_TO=a@b.org\n' });
    expect(settingsFaults(folder, 'evt')).toEqual([
      `MAIL_FROM is not set: add it to ${join(folder, '.env.evt')}`,
    ]);
  });

  it("lets the project's file override the shared one", () => {
    const folder = project({
      '.env': 'RANKING_MINUTES=0\n',
      '.env.evt': MAILS + 'RANKING_MINUTES=30\n',
    });
    // The files are merged before anything is checked: the shared 0 would be a fault alone, but 30
    // has already replaced it.
    expect(settingsFaults(folder, 'evt')).toEqual([]);
  });
});
