/*
 * Tests the creation of an event's first organiser on the local backend, against real folders and
 * databases under the system's temporary directory. The terminal is replaced by one with scripted
 * answers, while the new account is read back through the server's own store. The first group
 * covers what initEvent leaves on disk on success and on refusal; the second covers where
 * organiserCredentials takes each value from.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AccountStore } from '../../server/auth/accounts';
import { verifyPassword } from '../../server/auth/passwords';
import { openDatabase } from '../../server/storage/database';
import { dataLayout } from '../../server/storage/layout';
import { localRoles } from '../organisers/roles';
import { initEvent, organiserCredentials } from './init';
import type { Terminal } from './terminal';

const folders: string[] = [];
// splice(0) hands over the paths and empties the list at once, so a later test does not remove
// them again.
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function emptyDataDir(): string {
  const parent = mkdtempSync(join(tmpdir(), 'mirtale-init-'));
  folders.push(parent);
  // The data folder itself is not created: initEvent accepts a missing one, and the parent's
  // listing can then show whether anything made it.
  return join(parent, 'data');
}

/** A terminal that answers from a list, and records what it was asked. */
function terminal(answers: string[], interactive = true): Terminal & { asked: string[] } {
  const asked: string[] = [];
  const next = (question: string) => {
    asked.push(question);
    return Promise.resolve(answers.shift() ?? '');
  };
  return { interactive, asked, ask: next, askSecret: next };
}

const init = (dataDir: string, email: string, password: string) =>
  initEvent(
    { backend: 'local', dataDir },
    () => localRoles(dataDir),
    () => Promise.resolve({ email, password }),
  );

describe('the first organiser of an event', () => {
  it('is made in an empty folder, holds the role and signs in with its password', async () => {
    const dataDir = emptyDataDir();
    const organiser = await init(dataDir, ' Orga@Asso.example ', 'motdepasse-1');
    // initEvent hands the address on untrimmed, so the trimming seen here is done behind
    // roles.create.
    expect(organiser.email).toBe('Orga@Asso.example');

    // initEvent closes its roles before it resolves, so the test opens the database afresh to see
    // what was stored.
    const db = openDatabase(dataLayout(dataDir));
    const accounts = new AccountStore(db, Date.now);
    const stored = accounts.byEmail('orga@asso.example');
    expect(stored !== null && accounts.isOrganiser(stored.uid)).toBe(true);
    expect(await verifyPassword('motdepasse-1', stored?.passwordHash ?? '')).toBe(true);
    // An empty store: no account but the organiser's.
    expect(accounts.organisers()).toHaveLength(1);
    db.close();
  });

  it.each([
    ['a folder that holds something', 'orga@asso.example', 'motdepasse-1', /n’est pas vide/],
    ['an address that is not one', 'orga', 'motdepasse-1', /adresse e-mail invalide/],
    ['a short password', 'orga@asso.example', '12345', /au moins 6 caractères/],
  ])('is refused for %s, and the folder stays as it was', async (what, email, password, reason) => {
    const dataDir = emptyDataDir();
    const full = what.startsWith('a folder');
    if (full) {
      openDatabase(dataLayout(dataDir)).close();
      writeFileSync(join(dataDir, 'notes.txt'), 'x');
    }
    const before = full ? readdirSync(dataDir).sort() : [];
    await expect(init(dataDir, email, password)).rejects.toThrow(reason);
    // For a bad address or password the folder must not exist at all, so its parent is listed and
    // must be empty: both values are checked before the store is opened.
    expect(full ? readdirSync(dataDir).sort() : readdirSync(join(dataDir, '..'))).toEqual(before);
  });
});

describe('the first organiser’s address and password', () => {
  it('come from the environment without a question', async () => {
    const t = terminal([]);
    const env = { MIRTALE_ORGANISER_EMAIL: 'a@b.fr', MIRTALE_ORGANISER_PASSWORD: 'secret-1' };
    expect(await organiserCredentials(env, t)).toEqual({ email: 'a@b.fr', password: 'secret-1' });
    expect(t.asked).toEqual([]);
  });

  it('are asked on a terminal, the password twice', async () => {
    // The trailing space of the address is trimmed; the two passwords are compared as typed.
    const t = terminal(['a@b.fr ', 'secret-1', 'secret-1']);
    expect(await organiserCredentials({}, t)).toEqual({ email: 'a@b.fr', password: 'secret-1' });
    expect(t.asked).toHaveLength(3);
    await expect(
      organiserCredentials({}, terminal(['a@b.fr', 'secret-1', 'secret-2'])),
    ).rejects.toThrow('les deux mots de passe diffèrent');
  });

  it('are refused without a terminal when the environment lacks one', async () => {
    // The address is given, so the message names the password's variable alone.
    await expect(
      organiserCredentials({ MIRTALE_ORGANISER_EMAIL: 'a@b.fr' }, terminal([], false)),
    ).rejects.toThrow('MIRTALE_ORGANISER_PASSWORD manque');
  });
});
