/**
 * The organisers' CLI as a script runs it, against a running embedded server: its verdicts
 * reach decided proofs too, saying the kilometres they change.
 */
import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { DEMO_ORGANISER, DEMO_PASSWORD } from '../../server/seed/content';
import { seedScenario } from '../../server/seed/scenario';
import { tempDir } from '../../server/test/harness';

/**
 * The promisified call rejects when the command exits with a non-zero code, and the error carries
 * that code with the captured output.
 */
const run = promisify(execFile);
const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));

/**
 * Set once in beforeAll and shared by both suites, so what one test changes stays visible to the
 * next.
 */
let server: FastifyInstance;
let url: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = tempDir();
  // The scenario is written to the folder before the server is built on it. Port 0 lets the system
  // pick a free port, and listen returns the resulting address for the CLI.
  await seedScenario(dataDir, 'running', { publicUrl: 'http://127.0.0.1' });
  server = await buildServer({ dataDir });
  url = await server.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  // The server is closed before its data folder is deleted, so it is no longer running on files
  // that vanish.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function cli(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  // The inherited environment comes first, so these three settings win over any the developer's
  // shell already has.
  const env = {
    ...process.env,
    MIRTALE_SERVER_URL: url,
    MIRTALE_ORGANISER_EMAIL: DEMO_ORGANISER,
    MIRTALE_ORGANISER_PASSWORD: DEMO_PASSWORD,
  };
  try {
    const { stdout, stderr } = await run(TSX, [CLI, ...args], { env });
    return { code: 0, out: stdout, err: stderr };
  } catch (error) {
    // A failing exit is an expected outcome here: it becomes an ordinary result, so tests can
    // assert on the code and the messages.
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout, err: e.stderr };
  }
}

/**
 * Reads the document from the server running in this process, so a verdict is checked by its
 * stored effect and not only by what the CLI prints.
 */
const status = (id: string) =>
  server.mirtale.documents.get({ kind: 'organiser' }, 'challengeActivity', id)?.fields['status'];

describe('npm run organisers -- validate / refuse', () => {
  it('reverses a refusal and a validation, and refuses to give a proof the verdict it holds', async () => {
    // Camille's fourth bonus was refused, her first validated.
    const validated = await cli('validate', 'proof-camille-3');
    expect(validated.code).toBe(0);
    expect(validated.out).toContain('Bonus de Camille validé (décision inversée)');
    expect(status('proof-camille-3')).toBe('done');

    const refused = await cli('refuse', 'proof-camille-0');
    expect(refused.out).toMatch(/Bonus de Camille refusé \(décision inversée\) : .* km\./);
    expect(status('proof-camille-0')).toBe('fail');

    // Depends on the refusal just above: the proof is already at "fail", so the same verdict again
    // must exit with 1.
    const again = await cli('refuse', 'proof-camille-0');
    expect(again.code).toBe(1);
    expect(again.err).toContain('la preuve est déjà refusée');
    const decided = await cli('decided');
    // Columns are separated by tabs, and the proof refused last is expected on the first line.
    expect(decided.out.split('\n')[0]).toMatch(/^proof-camille-0\t.*\tCamille\t.*\trefusée$/);
  }, 60_000);
});

describe('npm run organisers -- announce', () => {
  it('sends to one team’s members, says no push goes from the embedded server, and refuses an unknown team', async () => {
    const sent = await cli(
      'announce',
      '--title',
      'Dernier jour',
      '--text',
      'Ouvrez l’app',
      '--team',
      'VANDOR-EQUIPE-A',
    );
    expect(sent.code).toBe(0);
    expect(sent.out).toContain('envoyée à l’équipe VANDOR-EQUIPE-A');
    expect(sent.out).toContain('Serveur intégré : aucune notification n’est envoyée');
    const stored = server.mirtale.documents.list({ kind: 'organiser' }, 'announcements');
    // Exactly one also means that the seeded scenario holds no announcement of its own.
    expect(stored).toHaveLength(1);
    // If the account is missing, "?" becomes the key looked for and the match below fails.
    const camille = server.mirtale.accounts.byEmail('camille@demo.mirtale.fr')?.uid ?? '?';
    // A partial match: the readers may include other members of the team besides Camille.
    expect(stored[0]?.fields).toMatchObject({ everyone: false, readers: { [camille]: true } });

    const unknown = await cli('announce', '--title', 'T', '--text', 'X', '--team', 'PERSONNE');
    expect(unknown.code).toBe(1);
    expect(unknown.err).toContain('Aucune équipe pour le code PERSONNE.');
    // Leaving out the text exits with 2, unlike the unknown team's 1.
    expect((await cli('announce', '--title', 'T')).code).toBe(2);
    // Still one: neither failed call stored an announcement.
    expect(server.mirtale.documents.list({ kind: 'organiser' }, 'announcements')).toHaveLength(1);
  }, 60_000);
});
