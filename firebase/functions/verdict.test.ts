import { describe, expect, it } from 'vitest';
import { notifyVerdict } from './src/verdict';
import type { PushMessage, VerdictDeps } from './src/verdict';

/**
 * Base snapshot that the cases spread and override. It must stay without a `notificationToken`, or
 * the `no-token` case below would find one.
 */
const pending = { userID: 'u1', status: 'uploading', challengeName: 'Photo au sommet' };

/**
 * Fresh arrays on each call, so the worlds built inside one test cannot see each other's messages.
 */
function world(options: { profileToken?: string; sendError?: Error } = {}) {
  const sent: PushMessage[] = [];
  const logged: { level: string; message: string; details?: object }[] = [];
  // Takes the level first and returns the logger for it. The `details` key is left out when the
  // caller gave none.
  const log = (level: string) => (message: string, details?: object) =>
    logged.push({ level, message, ...(details === undefined ? {} : { details }) });
  const deps: VerdictDeps = {
    profileToken: () => Promise.resolve(options.profileToken ?? ''),
    sender: {
      send(message) {
        // Rejects before the push, so a failed send leaves `sent` empty.
        if (options.sendError !== undefined) return Promise.reject(options.sendError);
        sent.push(message);
        return Promise.resolve();
      },
    },
    log: { info: log('info'), warn: log('warn'), error: log('error') },
  };
  return { deps, sent, logged };
}

describe('the notification of a decision', () => {
  // Only leaving `uploading` for `done` or `fail` counts as a decision: going from `fail` to
  // `done` sends nothing, nor does a deletion, where `after` is undefined.
  it.each([
    ['a validation', pending, { ...pending, status: 'done' }, 'sent'],
    ['a refusal', pending, { ...pending, status: 'fail' }, 'sent'],
    ['another change of a pending proof', pending, { ...pending, teamName: 'B' }, 'not-a-verdict'],
    ['an undone validation', { ...pending, status: 'done' }, pending, 'not-a-verdict'],
    [
      'a refusal turned into a validation',
      { ...pending, status: 'fail' },
      { ...pending, status: 'done' },
      'not-a-verdict',
    ],
    ['a removed submission', pending, undefined, 'not-a-verdict'],
  ])('%s: %s', async (_case, before, after, outcome) => {
    const { deps, sent } = world({ profileToken: 'jeton' });
    expect(await notifyVerdict(deps, 's1', before, after)).toBe(outcome);
    expect(sent).toHaveLength(outcome === 'sent' ? 1 : 0);
  });

  it('goes to the profile’s token, else to the one recorded with the proof, else nowhere', async () => {
    // Carries its own token, so the first world shows which of the two wins when both are present.
    const decided = { ...pending, status: 'done', notificationToken: 'jeton-envoi' };
    const fresh = world({ profileToken: 'jeton-profil' });
    await notifyVerdict(fresh.deps, 's1', pending, decided);
    expect(fresh.sent.map((m) => m.token)).toEqual(['jeton-profil']);

    const recorded = world();
    await notifyVerdict(recorded.deps, 's1', pending, decided);
    expect(recorded.sent.map((m) => m.token)).toEqual(['jeton-envoi']);

    const none = world();
    const outcome = await notifyVerdict(none.deps, 's1', pending, { ...pending, status: 'done' });
    expect(outcome).toBe('no-token');
    expect(none.sent).toEqual([]);
  });

  it('names the bonus, and says "votre bonus" when the proof has no title', async () => {
    const { deps, sent } = world({ profileToken: 'jeton' });
    // Neither snapshot has a `challengeName`, which is what brings out the fallback wording.
    await notifyVerdict(deps, 's1', { status: 'uploading' }, { status: 'fail', userID: 'u1' });
    expect(sent[0]).toMatchObject({
      title: 'Bonus refusé',
      body: 'Votre preuve pour votre bonus n’a pas été retenue. Vous pouvez en envoyer une nouvelle depuis l’application.',
    });
  });

  it.each([
    ['an unregistered token', 'messaging/registration-token-not-registered', 'warn'],
    ['an invalid token', 'messaging/invalid-registration-token', 'warn'],
    ['messaging out of reach', 'messaging/internal-error', 'error'],
  ])('logs %s and resolves, so that the event is not delivered again', async (_c, code, level) => {
    const error = Object.assign(new Error('refused'), { code });
    const { deps, logged } = world({ profileToken: 'jeton', sendError: error });
    const outcome = await notifyVerdict(deps, 's1', pending, { ...pending, status: 'done' });
    expect(outcome).toBe('not-sent');
    // Comparing the whole list of levels also proves that a failure is logged exactly once.
    expect(logged.map((l) => l.level)).toEqual([level]);
    expect(logged[0]?.details).toMatchObject({ code, submissionId: 's1' });
  });
});
