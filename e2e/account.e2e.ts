/*
 * Walks a member's account through the browser: removing it, editing the profile, downloading the
 * data, signing out, reading the help pages and writing to the contact address. Each test first
 * builds its own member through the server's API and direct document writes, then opens the app
 * with that member's session, so registration itself is not replayed. Results are checked on both
 * sides: what the screen says, and what the server's documents, SQLite tables and outbox hold
 * afterwards. The addresses differ from test to test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { UserInfos } from '@app/controllers/user';
import type { CloudMap } from '@shared/values';
import {
  currentScreen,
  grantHealthAccess,
  storeAccessCode,
  storeSession,
  storedAccessCode,
} from './device';
import { expect, test } from './fixtures';
import type { Mirtale } from './fixtures';

/**
 * The code ties the member to a team: it finds the team's `accessTokens` document, goes into the
 * profile as `userToken`, and is stored on the device.
 */
const CODE = 'VANDOR-EQUIPE-A';
const photo = fileURLToPath(new URL('../server/seed/media/avatar-2.png', import.meta.url));
const PASSWORD = 'secret-lea';

const onScreen = (page: Page, route: string) =>
  page.locator(`${currentScreen} [data-route="${route}"]`);

/**
 * What the checks need once the account is gone. `picture` is the photo's path without its
 * extension, as the profile stores it.
 */
interface Member {
  readonly uid: string;
  readonly email: string;
  readonly picture: string;
}

/**
 * Runs a count query with `uid` as its one bound parameter. The fallback of -1 stands for "no row
 * came back", so it can never pass for a count of 0.
 */
function rows(mirtale: Mirtale, sql: string, uid: string): number {
  // Opened read-only, next to the running server, so a check cannot alter the data it looks at.
  const db = new Database(join(mirtale.dataDir, 'mirtale.sqlite'), { readonly: true });
  try {
    return db.prepare<[string], { n: number }>(sql).get(uid)?.n ?? -1;
  } finally {
    // Closed even when the query throws, so a failed check leaves no open handle on the database
    // file.
    db.close();
  }
}

function objectPaths(mirtale: Mirtale): string[] {
  const db = new Database(join(mirtale.dataDir, 'mirtale.sqlite'), { readonly: true });
  try {
    return db
      .prepare<[], { path: string }>('SELECT path FROM objects')
      .all()
      .map((r) => r.path);
  } finally {
    db.close();
  }
}

/**
 * Anything that is not an array counts as an empty list, so a document lacking one of the lists
 * can be filtered or extended without a special case.
 */
const listOf = (value: unknown): CloudMap[] => (Array.isArray(value) ? (value as CloudMap[]) : []);

/**
 * A member of team A made in the test, as registration and a proof submission leave them: the
 * account, the profile photo, a proof, the profile, the submission, the member-list item and
 * a ranking row; then the device opened to the app with her session.
 */
async function memberWithProof(page: Page, mirtale: Mirtale, email: string): Promise<Member> {
  await page.goto('/');
  const reply = await page.request.post('/api/auth/sign-up', {
    data: { email, password: PASSWORD },
  });
  expect(reply.ok()).toBe(true);
  const session = (await reply.json()) as { uid: string; email: string; session: string };
  const uid = session.uid;
  // Only the first 8 characters of the uid are used: a uid starting with `1a2b3c4d` gives
  // `1a2b3c4d_profile`, uploaded below as `1a2b3c4d_profile.png`. A search for the full uid does
  // not find this file.
  const picture = `${uid.slice(0, 8)}_profile`;
  const headers = { authorization: `Bearer ${session.session}`, 'content-type': 'image/png' };
  // The same PNG bytes serve as profile photo and as proof. The uploads carry the member's own
  // session, so they are made in the member's name.
  for (const path of [`${picture}.png`, `defi0/${uid}/proof-${uid}.jpg`]) {
    const put = await page.request.put(`/api/files?path=${encodeURIComponent(path)}`, {
      headers,
      data: readFileSync(photo),
    });
    expect(put.ok(), path).toBe(true);
  }

  // Starts from the app's own empty profile and goes through its own mapping, so fields not set
  // here keep the defaults the app gives them.
  const record = UserInfos.initUserInfos();
  Object.assign(record, {
    userID: uid,
    userEmail: email,
    userFirstName: 'Léa',
    userLastName: 'Martin',
    teamName: 'Équipe A',
    userToken: CODE,
    profilePicPath: picture,
    // Consented at registration: start-up opens the home route.
    consentDateTime: record.createdDateTime,
    consentVersion: '1',
  });
  await mirtale.write('userInfos', `profile-${uid}`, UserInfos.mapUserInfos(record));
  await mirtale.write('challengeActivity', `proof-${uid}`, {
    userID: uid,
    status: 'uploading',
    challengeIndex: '0',
    contentPath: `defi0/${uid}/proof-${uid}.jpg`,
  });
  const item: CloudMap = { userID: uid, userFirstName: 'Léa', userKmDone: '0.0', userWonKm: '0' };
  const code = (await mirtale.documents('accessTokens')).find((d) => d.fields.token === CODE);
  if (code === undefined) throw new Error('no team A');
  // The current employees are spread first, so the other members of the team stay in the list and
  // the removal has to pick out one item among them.
  await mirtale.write('accessTokens', code.id, {
    employees: [...listOf(code.fields.employees), item],
  });
  const [ranking] = await mirtale.documents('ranking');
  if (ranking === undefined) throw new Error('no ranking');
  // The item goes at the end of `total` and at the start of `userKmDone`, and not into
  // `userWonKm`. That makes two ranking rows for the member, the number the data download is
  // checked against.
  await mirtale.write('ranking', ranking.id, {
    total: [...listOf(ranking.fields.total), item],
    userKmDone: [item, ...listOf(ranking.fields.userKmDone)],
  });

  await storeAccessCode(page, CODE);
  await storeSession(page, { ...session, code: CODE });
  await grantHealthAccess(page, uid);
  // The app has already started without a session on the first visit. Reloading makes it start
  // again and pick up the code, the session and the health access stored just above.
  await page.reload();
  await expect(onScreen(page, 'HomeScreenPage')).toBeAttached();
  return { uid, email, picture };
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Mon activité' }).click();
  await page.getByRole('button', { name: 'Réglages' }).click();
  await expect(page.getByRole('heading', { name: 'Réglages' })).toBeVisible();
}

/**
 * The button that opens the dialog and the one that confirms have the same name, so the second is
 * looked up inside the dialog. Nothing is awaited after the confirmation: the caller checks for
 * success or refusal.
 */
async function removeAccount(page: Page, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Mot de passe').fill(password);
  await dialog.getByRole('button', { name: 'Supprimer mon compte' }).click();
}

async function nothingLeftOf(mirtale: Mirtale, member: Member, page: Page): Promise<void> {
  const mine = (docs: { fields: CloudMap }[]) => docs.filter((d) => d.fields.userID === member.uid);
  expect(mine(await mirtale.documents('userInfos'))).toEqual([]);
  expect(mine(await mirtale.documents('challengeActivity'))).toEqual([]);
  // Two patterns are needed: the proof's path contains the full uid, while the photo's path holds
  // just its first 8 characters and is matched by its prefix.
  expect(
    objectPaths(mirtale).filter((p) => p.includes(member.uid) || p.startsWith(member.picture)),
  ).toEqual([]);
  for (const doc of await mirtale.documents('accessTokens')) {
    expect(listOf(doc.fields.employees).filter((e) => e.userID === member.uid)).toEqual([]);
  }
  for (const doc of await mirtale.documents('ranking')) {
    // `userWonKm` is checked as well, although the setup puts no item there; if the list is
    // missing it reads as empty.
    for (const list of ['total', 'userKmDone', 'userWonKm']) {
      expect(listOf(doc.fields[list]).filter((e) => e.userID === member.uid)).toEqual([]);
    }
  }
  // A table name cannot be a bound parameter, so it is put into the text from this fixed list,
  // while the uid stays bound. The table name is also the message if a count is not 0.
  for (const table of ['analytics_events', 'sessions', 'reset_tokens', 'health_samples']) {
    expect(
      rows(mirtale, `SELECT count(*) AS n FROM ${table} WHERE uid = ?`, member.uid),
      table,
    ).toBe(0);
  }
  // Signs in with the password the account was created with, so the 401 cannot be put down to a
  // mistyped password.
  const signIn = await page.request.post('/api/auth/sign-in', {
    data: { email: member.email, password: PASSWORD },
  });
  expect(signIn.status()).toBe(401);
}

test('a member who sent a proof removes the account, after a wrong password removed nothing', async ({
  page,
  mirtale,
}) => {
  const member = await memberWithProof(page, mirtale, 'lea.depart@exemple.fr');
  await openSettings(page);

  await removeAccount(page, 'pas-le-bon');
  const dialog = page.getByRole('dialog');
  const field = dialog.getByLabel('Mot de passe');
  await expect(dialog.getByRole('alert')).toHaveText('Mot de passe incorrect.');
  // The field is emptied after a refusal, while the dialog stays open for the second try further
  // down.
  await expect(field).toHaveValue('');
  expect((await mirtale.documents('userInfos')).some((d) => d.fields.userID === member.uid)).toBe(
    true,
  );
  expect(objectPaths(mirtale)).toContain(`defi0/${member.uid}/proof-${member.uid}.jpg`);
  // There must be events before the removal; otherwise finding 0 of them afterwards would prove
  // nothing.
  expect(
    rows(mirtale, 'SELECT count(*) AS n FROM analytics_events WHERE uid = ?', member.uid),
  ).toBeGreaterThan(0);

  // The removal's own steps: each allowed, and only the files that are there asked for.
  const refused: string[] = [];
  const deletions: string[] = [];
  const errors: string[] = [];
  // The listeners are attached after the wrong password was tried: the refusal of that attempt
  // belongs to the scenario and must not end up in `refused` or `errors`.
  page.on('response', (reply) => {
    if (reply.status() >= 400) refused.push(`${reply.status()} ${reply.url()}`);
  });
  page.on('request', (request) => {
    if (request.url().endsWith('/api/files/delete')) deletions.push(request.postData() ?? '');
  });
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await field.fill(PASSWORD);
  await dialog.getByRole('button', { name: 'Supprimer mon compte' }).click();
  // Reaching the code screen marks the end of the removal, so the collected requests are compared
  // after this wait and not before.
  await expect(onScreen(page, 'TokenPage')).toBeAttached();
  expect(refused).toEqual([]);
  expect(errors).toEqual([]);
  // Each deletion request names one path in its JSON body. Both sides are sorted, as the order of
  // the two deletions does not matter, but a repeated or extra request would fail the comparison.
  expect(deletions.map((body) => (JSON.parse(body) as { path: string }).path).sort()).toEqual(
    [`defi0/${member.uid}/proof-${member.uid}.jpg`, `${member.picture}.png`].sort(),
  );
  // Removal forgets the access code too, unlike signing out, which keeps it.
  expect(await storedAccessCode(page)).toBeNull();
  await nothingLeftOf(mirtale, member, page);
});

test('an invalid profile e-mail is refused and the rest saved; after changing it the member can still remove the account', async ({
  page,
  mirtale,
}) => {
  const member = await memberWithProof(page, mirtale, 'zoe.durand@exemple.fr');
  await openSettings(page);
  await page.getByRole('button', { name: 'Modifier mon profil' }).click();
  const email = page.getByLabel('E-mail');
  await expect(email).toHaveValue(member.email);
  // Reads the documents anew on each call, so `expect.poll` can repeat it until the save has
  // reached the server.
  const stored = async () => {
    const profile = (await mirtale.documents('userInfos')).find(
      (d) => d.fields.userID === member.uid,
    );
    return [profile?.fields.userEmail, profile?.fields.userLastName];
  };

  // An address without a domain is refused in the form; only the name is saved, and said so.
  await page.getByLabel('Nom', { exact: true }).fill('Durand');
  await email.fill('zoe.nouvelle@exemple');
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    "Cette adresse e-mail n'est pas valide : elle n'a pas été enregistrée.",
  );
  await expect(email).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByRole('status')).toHaveText('Nom enregistré.');
  await expect(page.getByText('Vos changements ont bien été enregistrés.')).toHaveCount(0);
  // The valid part of the form is saved although the address was refused: the old e-mail stays
  // beside the new last name.
  await expect.poll(stored).toEqual([member.email, 'Durand']);

  await email.fill('Zoe.Nouvelle@Exemple.fr');
  // Typing a new address clears the refusal before the form is sent again, so the old error does
  // not stand beside a corrected value.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Vos changements ont bien été enregistrés.')).toBeVisible();
  // The profile keeps the address as typed, capitals included.
  await expect.poll(stored).toEqual(['Zoe.Nouvelle@Exemple.fr', 'Durand']);

  await page.getByRole('button', { name: 'Retour' }).click();
  // The account's password has not changed with the address, so it still confirms the removal.
  await removeAccount(page, PASSWORD);
  await expect(onScreen(page, 'TokenPage')).toBeAttached();
  await nothingLeftOf(mirtale, member, page);
});

test('the member downloads their data, then signing out returns to the entry choice, the code kept', async ({
  page,
  mirtale,
}) => {
  const member = await memberWithProof(page, mirtale, 'sam.sortie@exemple.fr');
  await openSettings(page);
  // Started before the click and awaited after it: a download that begins at once would be missed
  // by a wait set up later.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Télécharger mes données' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('mes-donnees-mirtale.json');
  const data = JSON.parse(readFileSync(await file.path(), 'utf8')) as Record<string, unknown[]>;
  // The array must hold exactly one profile, with at least these fields. `personalObjKm` is not
  // set by the test's setup, so its 100 shows that the file carries the whole record and not just
  // what was filled in here.
  expect(data.profile).toMatchObject([
    { userID: member.uid, userEmail: member.email, personalObjKm: 100 },
  ]);
  expect(data.bonusSubmissions).toMatchObject([
    { contentPath: `defi0/${member.uid}/proof-${member.uid}.jpg` },
  ]);
  expect(data.teamListItems).toEqual([
    { userID: member.uid, userFirstName: 'Léa', userKmDone: '0.0', userWonKm: '0' },
  ]);
  // One row from `total` and one from `userKmDone`, the two lists the member was added to.
  expect(data.rankingRows).toHaveLength(2);
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  const dialog = page.getByRole('dialog', { name: 'Se déconnecter' });
  await expect(dialog).toContainText('Voulez-vous vraiment vous déconnecter 🧐 ?');
  await dialog.getByRole('button', { name: 'Se déconnecter' }).click();
  // Signing out leads to the choice between signing in and registering rather than to the code
  // screen, because the access code is still on the device.
  await expect(onScreen(page, 'ChooseLogPage')).toBeAttached();
  expect(await storedAccessCode(page)).toBe(CODE);
});

test('FAQ and legal show the seeded entries; the contact form sends a subject whole and shows the reply', async ({
  page,
  mirtale,
}) => {
  const member = await memberWithProof(page, mirtale, 'noe.question@exemple.fr');
  await openSettings(page);
  await page.getByRole('button', { name: 'Foire aux questions' }).click();
  await expect(page.getByRole('heading', { name: 'Foire aux questions' })).toBeVisible();
  const answer = page.getByText(/Sur iPhone : Réglages/);
  await expect(answer).toBeVisible();
  // `innerText` follows the rendered layout, so this also shows that the answer's line break is
  // visible and not collapsed into a space.
  expect(await answer.innerText()).toContain('téléphone.\nSur iPhone');
  await page.getByRole('button', { name: 'Retour' }).click();

  await page.getByRole('button', { name: 'Mentions légales' }).click();
  await expect(page.getByRole('heading', { name: 'Vos droits sur vos données' })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();

  await page.getByRole('button', { name: 'Contact' }).click();
  // The characters are picked for their meaning in a query string: unescaped, `&` would end the
  // value, `#` would cut off the rest, and `+` could come back as a space.
  const subject = 'Vélos & trottinettes #2 = 1+1 ?';
  await page.getByLabel('Sujet').fill(subject);
  await page.getByLabel('Message').fill('Où se trouve le départ ?\nMerci !');
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await expect(
    page.getByText('Votre message a bien été envoyé, nous vous répondrons par mail.'),
  ).toBeVisible();
  // The form is emptied after a successful send; a failed one keeps its text, as the test without
  // a network shows.
  await expect(page.getByLabel('Sujet')).toHaveValue('');
  const mail = mirtale.outbox().find((m) => m.kind === 'contact');
  expect(mail?.subject).toBe(`[Mirtale] ${subject}`);
  expect(mail?.body).toContain('Où se trouve le départ ?\nMerci !');
  // The sender's details are not typed into the form: team, address and uid have to come from the
  // signed-in member's data.
  expect(mail?.body).toContain(
    `TeamName : Équipe A,\nEmail : ${member.email},\nUserID : ${member.uid},\n`,
  );
});

test.describe('without a network', () => {
  // Chromium reports the refused request itself; the app handles it.
  test.use({ allowedConsoleErrors: [/net::ERR_INTERNET_DISCONNECTED/] });

  test('a contact message that cannot leave says so, in place of the last reply, and keeps what was typed', async ({
    page,
    mirtale,
  }) => {
    await memberWithProof(page, mirtale, 'noe.horsligne@exemple.fr');
    await openSettings(page);
    await page.getByRole('button', { name: 'Contact' }).click();
    const subject = page.getByLabel('Sujet');
    const message = page.getByLabel('Message');
    const sent = 'Votre message a bien été envoyé, nous vous répondrons par mail.';
    // A first message is sent successfully so that its confirmation is on screen, and the later
    // failure has something to replace.
    await subject.fill('Premier message');
    await message.fill('Bonjour');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(page.getByRole('status')).toHaveText(sent);

    // Cuts off the mail call alone, so the rest of the page keeps its connection. The abort reason
    // matches the console error allowed for this group.
    await page.route('**/fn/sendMail?**', (route) => route.abort('internetdisconnected'));
    await subject.fill('Second message');
    await message.fill('Toujours là ?');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(page.getByRole('status')).toHaveText(
      "Votre message n'a pas été envoyé. Vérifiez votre connexion et réessayez.",
    );
    // Both fields keep their text, so the member can try again without retyping.
    await expect(subject).toHaveValue('Second message');
    await expect(message).toHaveValue('Toujours là ?');
    // One contact mail, the first: the aborted request never reached the server.
    expect(mirtale.outbox().filter((m) => m.kind === 'contact')).toHaveLength(1);
  });
});
