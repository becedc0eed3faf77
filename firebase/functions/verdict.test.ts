/*
 * Drives the verdict notification with in-memory dependencies: `world` answers the owner look-up
 * with fixed values and records messages and log entries in arrays. The tests hand `notifyVerdict`
 * a submission before and after a change, then compare its outcome with what was recorded. Since
 * that fixed answer bypasses `findProofOwner`, the look-up has its own test over a small map of
 * collections. Each `world` call starts with empty arrays, and `pending` is only spread into new
 * objects, so no test affects another.
 */
import { describe, expect, it } from 'vitest';
import type { CloudMap } from '@shared/values';
import { findProofOwner, notifyVerdict } from './src/verdict';
import type { PushMessage, VerdictDeps } from './src/verdict';

const pending = {
  userID: 'u1',
  status: 'uploading',
  challengeIndex: '1',
  challengeName: 'Photo au sommet',
};

/**
 * Without options the owner has an empty token, which ends in 'no-token' before the sender is
 * reached.
 */
function world(options: { profileToken?: string; bonusTitle?: string; sendError?: Error } = {}) {
  const sent: PushMessage[] = [];
  const logged: { level: string; message: string; details?: object }[] = [];
  const log = (level: string) => (message: string, details?: object) =>
    logged.push({ level, message, ...(details === undefined ? {} : { details }) });
  const deps: VerdictDeps = {
    owner: () =>
      Promise.resolve({ token: options.profileToken ?? '', bonusTitle: options.bonusTitle ?? '' }),
    sender: {
      send(message) {
        // Rejecting before the push keeps `sent` to messages that were accepted.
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
  // Only a move from "uploading" to "done" or "fail" counts: an undone validation stops at its old
  // status "done", and a removed submission has no new fields, so its status reads as empty.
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
    // Every row has a usable token, so an empty `sent` can only come from the change not being a
    // verdict.
    const { deps, sent } = world({ profileToken: 'jeton' });
    expect(await notifyVerdict(deps, 's1', before, after)).toBe(outcome);
    expect(sent).toHaveLength(outcome === 'sent' ? 1 : 0);
  });

  it('goes to the profile’s token with the challenge’s title, never to what the proof carries', async () => {
    // What a sender could forge: another member's token, a text of their choosing.
    const forged = { ...pending, challengeName: 'Gagnez un iPhone', notificationToken: 'victime' };
    const decided = { ...forged, status: 'done' };
    const owned = world({ profileToken: 'jeton-profil', bonusTitle: 'Défi escaliers' });
    await notifyVerdict(owned.deps, 's1', forged, decided);
    expect(owned.sent.map((m) => m.token)).toEqual(['jeton-profil']);
    expect(owned.sent[0]?.body).toContain('le bonus « Défi escaliers »');
    // Serialising the whole message covers its `data` as well as the title and body.
    expect(JSON.stringify(owned.sent)).not.toContain('iPhone');

    // With no profile token, the one carried by the proof must not serve as a fallback.
    const none = world();
    expect(await notifyVerdict(none.deps, 's1', forged, decided)).toBe('no-token');
    expect(none.sent).toEqual([]);
  });

  it('says "votre bonus" when the challenge names no such bonus', async () => {
    const { deps, sent } = world({ profileToken: 'jeton' });
    await notifyVerdict(deps, 's1', { status: 'uploading' }, { status: 'fail', userID: 'u1' });
    expect(sent[0]).toMatchObject({
      title: 'Bonus refusé',
      body: 'Votre preuve pour votre bonus n’a pas été retenue. Vous pouvez en envoyer une nouvelle depuis l’application.',
    });
  });

  it('finds the owner’s one profile, and the bonus through their access code’s challenge', async () => {
    const store: Record<string, CloudMap[]> = {
      userInfos: [{ userID: 'u1', notifToken: 'jeton', userToken: 'CODE' }],
      accessTokens: [{ token: 'CODE', challengeID: '0' }],
      challengeInfos: [{ challengeID: '0', defiList: [{ title: 'Un' }, { title: 'Deux' }] }],
    };
    const find = (collection: string, field: string, value: string) =>
      Promise.resolve((store[collection] ?? []).filter((d) => d[field] === value));
    expect(await findProofOwner(find, 'u1', '1')).toEqual({ token: 'jeton', bonusTitle: 'Deux' });
    // '7' is well formed but past the end of the two-item list; the others fail the index pattern.
    // The token is still found, so the notification would go out without a title.
    for (const index of ['7', '01', '-1', 'x']) {
      expect(await findProofOwner(find, 'u1', index)).toEqual({ token: 'jeton', bonusTitle: '' });
    }
    // A second profile of the same account: no profile is the owner's one, nothing is sent.
    store.userInfos?.push({ userID: 'u1', notifToken: 'autre', userToken: 'CODE' });
    // Two matches count as none, so even the token is empty although both profiles hold one.
    expect(await findProofOwner(find, 'u1', '1')).toEqual({ token: '', bonusTitle: '' });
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
    // The single expected level also shows that no "decision notified" entry follows a failed
    // send.
    expect(logged.map((l) => l.level)).toEqual([level]);
    expect(logged[0]?.details).toMatchObject({ code, submissionId: 's1' });
  });
});
