/**
 * An announcement on the emulators: an organiser sends it as the console does (through the
 * cloud client, signed in with the role), and the document trigger pushes it, through the
 * verdicts' sender, to the outbox for the members it is for who have a push token: the
 * readers of a team's, every member for everyone's. Members read it through the real rules.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { firebaseRoles } from '../../scripts/organisers/roles';
import { cloudOrganiserDocs } from '@cloud/organiser_docs';
import type { CloudBackend } from '@cloud/types';
import { readerField } from '@shared/announcements';
import { sendAnnouncement } from '@shared/organising/announcements';
import type { CloudMap } from '@shared/values';
import { emulatorClient } from './harness';
import { testEnvironment } from './environment';
import type { TestEnvironment } from './environment';
import { PUSH_OUTBOX } from './ports';

let env: TestEnvironment;
let organiser: CloudBackend;
const stamp = Date.now().toString(36);
let counter = 0;
const unique = (prefix: string) => `${prefix}-${stamp}-${++counter}`;

beforeAll(async () => {
  env = await testEnvironment();
  const roles = firebaseRoles({ ...process.env, GCLOUD_PROJECT: env.projectId });
  const email = `${unique('orga')}@annonces.mirtale.test`;
  await roles.create(email, 'motdepasse-1');
  organiser = await emulatorClient(env, `annonces-${email}`);
  await organiser.auth.signIn(email, 'motdepasse-1');
});

/** A signed-up member with a profile, holding `token` (or none). */
async function member(token: string) {
  const email = `${unique('membre')}@annonces.mirtale.test`;
  const client = await emulatorClient(env, email);
  const account = await client.auth.createAccount(email, 'motdepasse-1');
  await env.firestore.put('userInfos', unique('profil'), {
    userID: account.uid,
    userFirstName: 'Camille',
    notifToken: token,
  });
  return { client, uid: account.uid };
}

async function pushesOf(announcementId: string): Promise<CloudMap[]> {
  const all = await env.firestore.list(PUSH_OUTBOX);
  return all
    .map((d) => d.fields)
    .filter((f) => (f['data'] as CloudMap | undefined)?.['announcementId'] === announcementId);
}

const tokensOf = async (id: string) => (await pushesOf(id)).map((p) => p['token']).sort();

describe('an announcement on Firebase', () => {
  it('is pushed to the team members with a token, and read by them only', async () => {
    const [camille, tokenless, outsider] = [
      await member(unique('jeton-camille')),
      await member(''),
      await member(unique('jeton-dehors')),
    ];
    const code = unique('CODE');
    const employee = (uid: string) => ({ userID: uid, userKmDone: '0.0', userWonKm: '0' });
    await env.firestore.put('accessTokens', unique('code'), {
      token: code,
      EquipID: 'Équipe A',
      challengeID: '0',
      employees: [employee(camille.uid), employee(tokenless.uid)],
    });

    const docs = cloudOrganiserDocs(organiser);
    const text = '<img src=x onerror=alert(1)> Ouvrez l’application avant minuit.';
    const team = await sendAnnouncement(
      docs,
      { title: 'Dernier jour', text, teamCode: code, by: 'test' },
      new Date(),
    );
    const camilleToken = (await env.firestore.list('userInfos'))
      .map((d) => d.fields)
      .find((f) => f['userID'] === camille.uid)?.['notifToken'];
    await expect
      .poll(() => tokensOf(team.id), { timeout: 20_000, interval: 200 })
      .toEqual([camilleToken]);
    expect((await pushesOf(team.id))[0]).toMatchObject({ title: 'Dernier jour', body: text });

    // Through the rules: the team's members read it by their own field, the outsider cannot.
    const read = (c: CloudBackend, uid: string) =>
      c.documents.whereEqual('announcements', readerField(uid), true);
    expect((await read(camille.client, camille.uid)).docs.map((d) => d.id)).toEqual([team.id]);
    expect((await read(outsider.client, outsider.uid)).docs).toEqual([]);
    await expect(read(outsider.client, camille.uid)).rejects.toMatchObject({
      code: 'permission-denied',
    });

    const everyone = await sendAnnouncement(
      docs,
      { title: 'Bravo à tous', text: 'Merci !', by: 'test' },
      new Date(),
    );
    const outsiderToken = (await env.firestore.list('userInfos'))
      .map((d) => d.fields)
      .find((f) => f['userID'] === outsider.uid)?.['notifToken'];
    await expect
      .poll(() => tokensOf(everyone.id), { timeout: 20_000, interval: 200 })
      .toEqual([camilleToken, outsiderToken].sort());
    const seen = await outsider.client.documents.whereEqual('announcements', 'everyone', true);
    expect(seen.docs.map((d) => d.id)).toContain(everyone.id);
    for (const c of [camille, tokenless, outsider]) await c.client.close();
  });
});
