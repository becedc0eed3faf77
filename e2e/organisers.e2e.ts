/**
 * The organisers' console: an organiser on a laptop judges the members' proofs and runs the
 * ranking, and the members' phones show the outcome; a member's account is kept out.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Locator, Page } from '@playwright/test';
import { DEMO_ORGANISER, DEMO_PASSWORD } from '../server/seed/content';
import { EVENT_CHALLENGE_ID } from '@shared/challenge';
import { Timestamp } from '@shared/values';
import { expectAccessible } from './accessibility';
import { openConsole as openDemoConsole } from './console_page';
import type { Mirtale } from './fixtures';
import { currentScreen, openAsDemoMember, signInDemoMember } from './device';
import { expect, test } from './fixtures';
import { encodeWriteMap } from '@shared/wire';

const LAPTOP = { width: 1366, height: 800 };

/**
 * Forwards to the shared opener with the laptop size as default viewport. The page it returns
 * belongs to a context apart from the phone's `page`, so a test closes it itself with
 * `console.context().close()` and can go on using `page` afterwards.
 */
const openConsole = (browser: Browser, mirtale: Mirtale, email: string, viewport = LAPTOP) =>
  openDemoConsole(browser, mirtale, email, viewport);

/** Opens the app on the phone as a seeded member (her code, session and health access kept). */
async function openAsMember(page: Page, mirtale: Mirtale, email: string): Promise<Locator> {
  await openAsDemoMember(page, mirtale, { email });
  // The locator is handed back rather than a found element: Playwright looks it up again at each
  // use, so what a test derives from it still works after `page.reload()`.
  const dashboard = page.locator(`${currentScreen} [data-screen="ChallengePage"]`);
  await expect(dashboard).toBeVisible();
  return dashboard;
}

/**
 * Tying the match to `currentScreen` means that a screen merely present in the page does not
 * count: it has to be the one on top.
 */
const onTop = (page: Page, screen: string): Locator =>
  page.locator(`${currentScreen} [data-screen="${screen}"]`);

/**
 * Reads the whole collection anew at each call and picks the document by id. A missing document
 * throws with its path, so a test stops there and not on a field of `undefined`. It reads once,
 * without retrying: wait for the console's notice before calling it after a write.
 */
const doc = async (mirtale: Mirtale, collection: string, id: string) => {
  const found = (await mirtale.documents(collection)).find((d) => d.id === id);
  if (found === undefined) throw new Error(`no ${collection}/${id}`);
  return found.fields;
};

/**
 * `index` counts from zero, so Camille's "Bonus 3" is index 2. Past the end of the list the result
 * is `undefined`, which fails a `toBe` check instead of throwing.
 */
const bonusStatus = async (mirtale: Mirtale, profile: string, index: number) => {
  const list = (await doc(mirtale, 'userInfos', profile)).userDefisStatus as { status: string }[];
  return list[index]?.status;
};

/**
 * The card is found by its heading, not by its place or its buttons, so the same call finds it
 * before and after a decision. A string name matches as a substring: "Hugo 1" would also match
 * "Hugo 10", hence first names that do not contain one another.
 */
const proofCard = (console: Page, firstName: string) =>
  console.getByRole('listitem').filter({ has: console.getByRole('heading', { name: firstName }) });

test('an organiser validates camille’s proof: her dashboard gains 5 km, the ranking agrees', async ({
  page,
  mirtale,
  browser,
}) => {
  // Kept for the whole test: the same locator reads 52 km now and, after the reload, 57 km.
  const counter = (await openAsMember(page, mirtale, mirtale.seeded.login.email)).getByTestId(
    'km-counter',
  );
  // The starting figure: 42 km walked plus two validated bonuses of 5 km each, 42 + 10 = 52.
  await expect(counter).toHaveText('52 km');

  const console = await openConsole(browser, mirtale, DEMO_ORGANISER);
  await expect(console.getByRole('heading', { name: 'Preuves à valider' })).toBeVisible();
  // Oldest first: Léa's photo was sent before Camille's.
  const names = console.getByRole('listitem').getByRole('heading');
  // Given an array, `toHaveText` checks the number of cards and their order as well as the names.
  await expect(names).toHaveText(['Léa', 'Inès', 'Camille', 'Lucas']);
  const camille = proofCard(console, 'Camille');
  await expect(
    camille.getByRole('img', { name: 'Preuve de Camille pour « Bonus 3 — Devant un monument »' }),
  ).toBeVisible();
  // An `img` can be on the page with its accessible name although its file never loaded.
  // `naturalWidth` stays 0 in that case, so a positive width proves that the proof's picture was
  // really served and decoded.
  expect(
    await camille.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await camille.getByRole('button', { name: 'Valider' }).click();
  const notice = console.getByRole('status');
  // Waiting for this notice also orders the test: the documents are read further down without a
  // retry, so the decision has to be through by then.
  await expect(notice).toContainText('Bonus de Camille validé.');
  await expect(notice).toContainText('Le serveur intégré n’envoie pas de notifications');
  // Her card stays where it was, with its verdict: no card moves under the pointer.
  await expect(camille.getByText('Validée')).toBeVisible();
  await expect(names).toHaveText(['Léa', 'Inès', 'Camille', 'Lucas']);
  // A decided card leaves the list when the queue is read again, not when the verdict is given:
  // four names before this click, three after it.
  await console.getByRole('button', { name: 'Actualiser' }).click();
  await expect(names).toHaveText(['Léa', 'Inès', 'Lucas']);

  // Both writes landed: the proof (the feed's source) and her bonus entry (the counter's).
  expect((await doc(mirtale, 'challengeActivity', 'proof-camille-2')).status).toBe('done');
  // One decision writes two records, and they must agree. The number ending the proof's id, 2, is
  // also the bonus's index in her profile's list.
  expect(await bonusStatus(mirtale, 'profile-camille', 2)).toBe('done');

  // Her next opening counts it, and her proof leads the news feed.
  await page.reload();
  // 52 + 5 = 57. The reload comes first because this is checked as her next opening of the app,
  // not as a live update.
  await expect(counter).toHaveText('57 km');
  await page.getByRole('button', { name: "Fil d'actualités" }).click();
  const feed = onTop(page, 'ActuPage').getByRole('list', { name: 'Bonus validés' });
  await expect(feed.getByRole('article').first()).toHaveAccessibleName(
    'Camille : Devant un monument',
  );

  // The ranking run: her row reads her dashboard's figure.
  await console.getByRole('button', { name: 'Classement' }).click();
  await console.getByRole('button', { name: 'Recalculer maintenant' }).click();
  // The exact text checks the counts of the run, and waiting for it makes sure the run is over
  // before `ranking-0` is read once below.
  await expect(notice).toHaveText('Classement recalculé : 6 membres, 1 challenge.');
  await expect(console.getByRole('row').filter({ hasText: 'Camille' })).toContainText('57 km');
  const ranking = await doc(mirtale, 'ranking', 'ranking-0');
  const row = (
    ranking.total as { userFirstName: string; userKmDone: string; userWonKm: string }[]
  ).find((entry) => entry.userFirstName === 'Camille');
  // The ranking stores walked and won kilometres as strings, so they are converted before the sum;
  // `+` on the strings would join them. If her row were missing, the sum would be `NaN` and the
  // check would fail.
  expect(Number(row?.userKmDone) + Number(row?.userWonKm)).toBe(57);
  // On her phone, the ranking reads what her dashboard reads.
  await page.getByRole('button', { name: 'Classement' }).click();
  const rows = onTop(page, 'RankPage')
    .getByRole('list', { name: 'Suite du classement' })
    .getByRole('listitem');
  // The text of a row is that of its parts run together: place "03", name "Camille", then "57 km".
  // Checking it whole covers her place as well as her distance.
  await expect(rows.filter({ hasText: 'Camille' })).toHaveText('03Camille57 km');
  // The team's access code document carries its own copy of each member's figures, which has to
  // follow the run too. Walked and won stay apart there: 42 and 3 × 5 = 15, again 57 in all.
  const team = (await doc(mirtale, 'accessTokens', 'code-vandor-equipe-a')).employees as {
    userFirstName: string;
    userKmDone: string;
    userWonKm: string;
  }[];
  expect(team.find((m) => m.userFirstName === 'Camille')).toMatchObject({
    userKmDone: '42',
    userWonKm: '15',
  });
  await console.context().close();
});

test('an organiser refuses camille’s proof: her dashboard, activity and ranking count no 5 km for it', async ({
  page,
  mirtale,
  browser,
}) => {
  const dashboard = await openAsMember(page, mirtale, mirtale.seeded.login.email);
  await expect(dashboard.getByTestId('km-counter')).toHaveText('52 km');

  const console = await openConsole(browser, mirtale, DEMO_ORGANISER, { width: 1280, height: 800 });
  await proofCard(console, 'Camille').getByRole('button', { name: 'Refuser' }).click();
  await expect(console.getByRole('status')).toContainText('Bonus de Camille refusé.');
  // The refusal is stored as a status of its own in her profile, at the same index 2 that a
  // validation would set to "done".
  expect(await bonusStatus(mirtale, 'profile-camille', 2)).toBe('fail');

  // Her next opening: the refused proof adds nothing (42 km walked, two bonuses validated).
  await page.reload();
  const counter = onTop(page, 'ChallengePage').getByTestId('km-counter');
  // Still 42 + 2 × 5 = 52: a refused proof counts for as much as one that waits, which is nothing.
  await expect(counter).toHaveText('52 km');
  await page.getByRole('button', { name: 'Mon activité' }).click();
  const activity = onTop(page, 'MyActivity');
  const bar = activity.getByRole('progressbar', { name: 'Ma progression' });
  await expect(bar).toHaveAttribute('aria-valuetext', '52 km');
  // The refused bonus has an icon of its own, which opens its detail to send again.
  const bonuses = activity.getByRole('list', { name: 'Mes bonus' });
  // This test refuses one proof, so the other refused icon comes from the seeded data. The two
  // share buttons checked next match the two validated bonuses in the 52 km.
  await expect(bonuses.getByRole('img', { name: 'Preuve refusée, à renvoyer' })).toHaveCount(2);
  await expect(bonuses.getByRole('button', { name: /^Partager le bonus/ })).toHaveCount(2);
  // `nth` counts from zero, so this opens the third bonus, the one whose status was read at index
  // 2 above.
  await bonuses
    .getByRole('listitem')
    .nth(2)
    .getByRole('button', { name: /^Ouvrir le bonus/ })
    .click();
  const detail = onTop(page, 'DefiDetailsPage');
  await expect(detail.getByRole('status')).toContainText('Votre preuve n’a pas été validée.');
  await expect(detail.getByRole('button', { name: 'Envoyer ma preuve' })).toBeVisible();

  // The ranking run agrees: 52 km in the console and on her phone.
  await console.getByRole('button', { name: 'Classement' }).click();
  await console.getByRole('button', { name: 'Recalculer maintenant' }).click();
  await expect(console.getByRole('status')).toContainText('Classement recalculé');
  // The ranking is computed by a run of its own, so the refusal is checked here as well as on the
  // dashboard: the console's row and the phone's list must both give 52 km.
  await expect(console.getByRole('row').filter({ hasText: 'Camille' })).toContainText('52 km');
  await page.getByRole('button', { name: 'Classement' }).click();
  const rows = onTop(page, 'RankPage')
    .getByRole('list', { name: 'Suite du classement' })
    .getByRole('listitem');
  await expect(rows.filter({ hasText: 'Camille' })).toHaveText('03Camille52 km');
  await console.context().close();
});

test('refusing a proof sets both records to "fail"; "Annuler" puts it back in the queue', async ({
  page,
  mirtale,
  browser,
}) => {
  const console = await openConsole(browser, mirtale, DEMO_ORGANISER);
  const names = console.getByRole('listitem').getByRole('heading');
  await expect(names).toHaveText(['Léa', 'Inès', 'Camille', 'Lucas']);
  await proofCard(console, 'Léa').getByRole('button', { name: 'Refuser' }).click();
  await expect(console.getByRole('status')).toContainText('Bonus de Léa refusé.');
  expect((await doc(mirtale, 'challengeActivity', 'proof-lea-0')).status).toBe('fail');
  // Léa's proof is for her first bonus, index 0, and as with Camille's the profile entry changes
  // together with the proof.
  expect(await bonusStatus(mirtale, 'profile-lea', 0)).toBe('fail');
  // Her dashboard shows the bonus to do again (the refused proof's icon is the "to do" one).
  const dashboard = await openAsMember(page, mirtale, 'lea@demo.mirtale.fr');
  const first = dashboard
    .getByRole('list', { name: 'Bonus du challenge' })
    .getByRole('button')
    .first();
  // The pattern is anchored at the end of the address, so the host and folder the icon is served
  // from do not matter.
  await expect(first.locator('.bonus-card__status')).toHaveAttribute('src', /todo\.png$/);

  // Declared once and used twice: the button is clicked now, and the same locator must match
  // nothing once the decision is undone, when "Refuser" is offered again.
  const undo = proofCard(console, 'Léa').getByRole('button', {
    name: 'Annuler la décision sur la preuve de Léa',
  });
  await undo.click();
  await expect(console.getByRole('status')).toContainText(
    'Décision annulée : la preuve de Léa est de nouveau en attente.',
  );
  await expect(names).toHaveText(['Léa', 'Inès', 'Camille', 'Lucas']);
  // "uploading" is the status of a proof that waits for a decision. Undoing has to restore it in
  // both records: with one left at "fail", the queue and her dashboard would disagree.
  expect((await doc(mirtale, 'challengeActivity', 'proof-lea-0')).status).toBe('uploading');
  expect(await bonusStatus(mirtale, 'profile-lea', 0)).toBe('uploading');
  await expect(undo).toHaveCount(0);
  await expect(proofCard(console, 'Léa').getByRole('button', { name: 'Refuser' })).toBeVisible();
  await console.context().close();
});

test('a member’s account gets no access to the console, and the backend refuses it', async ({
  page,
  mirtale,
  browser,
}) => {
  const console = await openConsole(browser, mirtale, mirtale.seeded.login.email);
  await expect(
    console.getByRole('heading', { name: 'Accès réservé aux organisateurs' }),
  ).toBeVisible();
  await expect(console.getByRole('alert')).toContainText(
    `Le compte ${mirtale.seeded.login.email} n’a pas le rôle d’organisateur`,
  );
  // A count of zero holds at once on a page that has not finished loading, so this comes after the
  // heading and the alert have been seen.
  await expect(console.getByRole('button', { name: 'Valider' })).toHaveCount(0);
  await console.context().close();

  // Straight to the API with her session: every organiser operation is refused, nothing written.
  const session = await signInDemoMember(page, mirtale);
  const auth = { authorization: `Bearer ${session.session}` };
  // Two reads and two writes, each a path with its request body. Bodies carry values in the wire
  // form, where `s` wraps a string and `l` a list. The writes would be visible if they went
  // through: a proof set to "done" and a ranking emptied of its rows.
  const attempts = [
    ['/api/docs/list', { collection: 'userInfos' }],
    [
      '/api/docs/query',
      { collection: 'challengeActivity', field: 'status', value: { s: 'uploading' } },
    ],
    [
      '/api/docs/update',
      { collection: 'challengeActivity', id: 'proof-camille-2', data: { status: { s: 'done' } } },
    ],
    ['/api/docs/set-merge', { collection: 'ranking', id: 'ranking-0', data: { total: { l: [] } } }],
  ] as const;
  for (const [path, data] of attempts) {
    const reply = await page.request.post(path, { data, headers: auth });
    // The path is compared along with the status so that a failure names the route that answered
    // otherwise.
    expect([path, reply.status()]).toEqual([path, 403]);
  }
  expect((await doc(mirtale, 'challengeActivity', 'proof-camille-2')).status).toBe('uploading');
  // The merge tried above carried an empty list, so six rows still in place prove that it changed
  // nothing.
  expect(((await doc(mirtale, 'ranking', 'ranking-0')).total as unknown[]).length).toBe(6);
  // Nor may she put a picture among the challenge's media.
  const upload = await page.request.put(
    `/api/files?path=${encodeURIComponent('challenge/x.png')}`,
    {
      data: Buffer.from('not a cover'),
      headers: { ...auth, 'content-type': 'image/png' },
    },
  );
  expect(upload.status()).toBe(403);
  // Asking for the address of the same path shows that the refused upload left no file behind:
  // 404, not an address.
  const stored = await page.request.post('/api/files/url', {
    data: { path: 'challenge/x.png' },
    headers: auth,
  });
  expect(stored.status()).toBe(404);
  // Unlike the operations above, this one answers a member: she may ask for her role and is told
  // that she is not an organiser.
  const role = await page.request.post('/api/auth/role', { data: {}, headers: auth });
  expect(await role.json()).toEqual({ organiser: false });
});

test('an organiser uploads a bonus cover; once saved, the member’s dashboard shows it', async ({
  page,
  mirtale,
  browser,
}) => {
  const console = await openConsole(browser, mirtale, DEMO_ORGANISER, { width: 1280, height: 800 });
  await console.getByRole('button', { name: 'Challenge' }).click();
  // Names given as strings match as substrings unless `exact` is set, so it pins the lookup to
  // this one group. The alert, status and select below are then searched inside it.
  const bonus = console.getByRole('group', { name: 'Bonus 1', exact: true });
  const picker = bonus.getByLabel('Envoyer une image — Bonus 1');

  // A video or a picture of another kind is refused at once, in words.
  await picker.setInputFiles({ name: 'film.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(64) });
  await expect(bonus.getByRole('alert')).toHaveText(
    '« film.mp4 » n’est pas accepté : l’image de la carte est une image JPEG, PNG ou WebP.',
  );

  // A real picture is needed, as the checks below require the browser to decode it: made-up bytes
  // would leave `naturalWidth` at 0. The path is resolved from this module, not from the working
  // directory.
  const picture = readFileSync(
    new URL('../public/lib/media/v2/img/logoSquare.png', import.meta.url),
  );
  await picker.setInputFiles({ name: 'couverture.png', mimeType: 'image/png', buffer: picture });
  await expect(bonus.getByRole('status')).toHaveText(
    '« couverture.png » envoyé : enregistrez le challenge pour le publier.',
  );
  // In place: the select names the upload and the thumbnail draws it.
  await expect(bonus.getByRole('combobox', { name: /^Image de la carte/ })).toHaveValue(
    /\/files\/challenge\/[^/]+\.png\?token=/,
  );
  const thumbnail = bonus.getByRole('img', { name: 'Image de la carte du bonus 1' });
  // Polled, because the picture loads after the thumbnail gets its address and a single reading
  // could still find 0.
  await expect
    .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // The app's screens beside the form draw the unsaved cover: on the dashboard's card and on
  // the bonus's detail.
  const phone = console.getByRole('region', { name: 'Écran du téléphone' });
  // The select's value is the address of the upload. Taking it from the form lets the preview be
  // compared before anything is saved.
  const uploaded = await bonus.getByRole('combobox', { name: /^Image de la carte/ }).inputValue();
  await expect(phone.locator('.bonus-card__cover').first()).toHaveAttribute('src', uploaded);
  await bonus.getByRole('button', { name: 'Voir le bonus 1 dans l’aperçu' }).click();
  await expect(phone.locator('.defi-details__cover')).toHaveAttribute('src', uploaded);
  await expectAccessible(console, 'the challenge editor');

  await console.getByRole('button', { name: 'Enregistrer le challenge' }).click();
  // `first()` is needed as the bonus has a status line of its own, and a locator matching several
  // elements is an error here. The time depends on the run, so a pattern is used: "12 mars 2026 à
  // 09:05" fits it.
  await expect(console.getByRole('status').first()).toHaveText(
    /^Challenge enregistré le \d+ \S+ \d{4} à \d\d:\d\d\.$/,
  );
  const [challenge] = await mirtale.documents('challengeInfos');
  const stored = (challenge?.fields.defiList as { coverPicturePath: string }[])[0]
    ?.coverPicturePath;
  // The port is left open since the address carries whichever one the local server has. A missing
  // cover makes `stored` undefined and fails here, so the `?? ''` further down serves the type
  // checker.
  expect(stored).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/challenge\/[^/]+\.png\?token=/);

  // She opens the app after the save has been confirmed, so her first load already reads the
  // published challenge.
  const dashboard = await openAsMember(page, mirtale, mirtale.seeded.login.email);
  const cover = dashboard
    .getByRole('list', { name: 'Bonus du challenge' })
    .getByRole('button')
    .first()
    .locator('.bonus-card__cover');
  await expect(cover).toHaveAttribute('src', stored ?? '');
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await console.context().close();
});

test('once the challenge has started, a bonus is closed, never removed, and the backend refuses a removal', async ({
  page,
  mirtale,
  browser,
}) => {
  const console = await openConsole(browser, mirtale, DEMO_ORGANISER, { width: 1280, height: 800 });
  await console.getByRole('button', { name: 'Challenge' }).click();
  await expect(
    console.getByText(/Le challenge a commencé : les résultats des membres/),
  ).toBeVisible();
  const bonus = console.getByRole('group', { name: 'Bonus 2', exact: true });
  // Checked after the "a commencé" message is visible, since a count of zero would also hold while
  // the form is still loading.
  await expect(bonus.getByRole('button', { name: /^Retirer le bonus/ })).toHaveCount(0);
  await bonus.getByRole('button', { name: 'Fermer le bonus 2 maintenant' }).click();
  await console.getByRole('button', { name: 'Enregistrer le challenge' }).click();
  await expect(console.getByRole('status').first()).toContainText('Challenge enregistré');
  // Closing keeps the bonus and moves its end date to now; "Bonus 2" is entry 1 of the list. The
  // form drops the seconds, so a click at 10:05:40 may store 10:05:00, 40,000 ms away and well
  // inside the 120,000 allowed. A missing date counts as 0 and fails by far.
  const stored = (await doc(mirtale, 'challengeInfos', '0')).defiList as {
    title: string;
    endDate: Timestamp;
  }[];
  expect(stored).toHaveLength(8);
  // Closed within the minute of the click (the form keeps minutes).
  expect(Math.abs((stored[1]?.endDate.toMillis() ?? 0) - Date.now())).toBeLessThan(120_000);
  await console.context().close();

  // The same removal from another organiser client, straight to the API: refused, unchanged.
  const signIn = await page.request.post('/api/auth/sign-in', {
    data: { email: DEMO_ORGANISER, password: DEMO_PASSWORD },
  });
  const session = (await signIn.json()) as { session: string };
  // This session does have the organiser's role, so the 403 concerns the change itself: `slice(1)`
  // sends seven bonuses where eight are stored. `encodeWriteMap` turns the list, with its
  // `Timestamp` values, into the form the API takes.
  const reply = await page.request.post('/api/docs/update', {
    data: {
      collection: 'challengeInfos',
      id: '0',
      data: encodeWriteMap({ defiList: stored.slice(1) }),
    },
    headers: { authorization: `Bearer ${session.session}` },
  });
  expect(reply.status()).toBe(403);
  expect(((await doc(mirtale, 'challengeInfos', '0')).defiList as unknown[]).length).toBe(8);
});

test.describe('before the start', () => {
  // Applies to the tests of this block. The scenario matters here: the remove button used below is
  // the one that a started challenge does not offer.
  test.use({ scenario: 'waiting' });

  test('removing a bonus asks first', async ({ mirtale, browser }) => {
    const console = await openConsole(browser, mirtale, DEMO_ORGANISER, {
      width: 1280,
      height: 800,
    });
    await console.getByRole('button', { name: 'Challenge' }).click();
    // The pattern takes a single digit, which is enough for the eight bonuses here; a group called
    // "Bonus 10" would not be counted.
    const bonuses = console.getByRole('group', { name: /^Bonus \d$/ });
    await expect(bonuses).toHaveCount(8);
    const dialog = console.getByRole('dialog');
    const first = console.getByRole('group', { name: 'Bonus 1', exact: true });
    await first.getByRole('button', { name: 'Retirer le bonus 1' }).click();
    await expect(dialog.getByRole('heading')).toHaveText(/^Retirer le bonus 1 « .+ » \?$/);
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(bonuses).toHaveCount(8);
    await first.getByRole('button', { name: 'Retirer le bonus 1' }).click();
    // The button on the form and the one confirming in the dialog have the same name, so each is
    // searched within its own container. The count falls to 7 after the second, not after the
    // first.
    await dialog.getByRole('button', { name: 'Retirer le bonus 1' }).click();
    await expect(bonuses).toHaveCount(7);
    await console.context().close();
  });
});

test.describe('in the grace period', () => {
  test.use({ scenario: 'grace' });

  test('the console says the ranking is provisional, and until when', async ({
    mirtale,
    browser,
  }) => {
    const console = await openConsole(browser, mirtale, DEMO_ORGANISER, {
      width: 1280,
      height: 800,
    });
    await console.getByRole('button', { name: 'Classement' }).click();
    await console.getByRole('button', { name: 'Recalculer maintenant' }).click();
    await expect(console.getByRole('status')).toContainText('Classement recalculé');
    const card = console
      .locator('.console-ranking')
      .filter({ has: console.getByRole('heading', { name: /Classement de l’événement/ }) });
    await expect(card.getByRole('heading')).toContainText('provisoire');
    await expect(card).toContainText('peuvent encore synchroniser leurs derniers kilomètres');
    // The provisional state is stored with the ranking, not just worded in the console. The notice
    // awaited above guarantees that the run has finished before this reading.
    expect(await doc(mirtale, 'ranking', 'ranking-0')).toMatchObject({ final: false });
    await console.context().close();
  });
});

test('the member app loads nothing of the console', async ({ page }) => {
  const scripts: string[] = [];
  // The listener is attached before `goto`: scripts requested by the first load would otherwise be
  // missed.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await page.goto('/');
  // Waits until the network has gone quiet, so that scripts fetched after the page's `load` event
  // are in the list too.
  await page.waitForLoadState('networkidle');
  // With an empty list the loop below would check nothing and the test would pass, hence this
  // condition first.
  expect(scripts.length).toBeGreaterThan(0);
  // No script of the app's load holds the console's code (its texts give it away).
  for (const url of scripts) {
    const code = await (await page.request.get(url)).text();
    expect([url, code.includes('Console des organisateurs')]).toEqual([url, false]);
  }
});

test('the members’ export names each member by the address her account signs in with', async ({
  browser,
  mirtale,
}) => {
  // Camille wrote someone else's address in her profile: the export does not take it.
  const camille = (await mirtale.documents('userInfos')).find(
    (d) => d.fields.userEmail === mirtale.seeded.login.email,
  );
  if (camille === undefined) throw new Error('no profile of the demo member');
  // The profile was looked up by its address, so this write has to come after the lookup: from
  // here on, that search would no longer find her.
  await mirtale.write('userInfos', camille.id, { userEmail: 'direction@exemple.fr' });

  const console = await openConsole(browser, mirtale, DEMO_ORGANISER);
  await console.getByRole('button', { name: 'Classement' }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event. `path()` then resolves once the file is complete.
  const download = console.waitForEvent('download');
  await console.getByRole('button', { name: 'Membres (CSV)' }).click();
  const csv = readFileSync(await (await download).path(), 'utf8');
  const row = csv.split('\r\n').find((line) => line.startsWith('Camille;'));
  // The semicolons on both sides make the address match a whole cell, not a part of one. The next
  // check covers the entire file, so the address from her profile may not appear in another row or
  // column either.
  expect(row).toContain(`;${mirtale.seeded.login.email};`);
  expect(csv).not.toContain('direction@exemple.fr');
  await console.context().close();
});

test('what scripts left astray is mended from the console: a second event challenge, a code to another one', async ({
  page,
  mirtale,
  browser,
}) => {
  // A script wrote a second challenge "0": a fresh phone's member would wait for ever.
  await mirtale.write('challengeInfos', 'copie', { challengeID: '0', homeScreenTitle: 'Copie' });
  const console = await openConsole(browser, mirtale, DEMO_ORGANISER, { width: 1280, height: 800 });
  await console.getByRole('button', { name: 'Challenge', exact: true }).click();
  const duplicates = console.getByRole('alert');
  await expect(duplicates).toContainText('Plusieurs documents portent le challenge de l’événement');
  await duplicates.getByRole('button', { name: 'Supprimer ce doublon' }).click();
  const dialog = console.getByRole('dialog');
  await expect(dialog).toContainText('Le document copie sera supprimé');
  // The alert and its dialog share this button's name; the first click opened the dialog, this one
  // deletes.
  await dialog.getByRole('button', { name: 'Supprimer ce doublon' }).click();
  await expect(duplicates).toHaveCount(0);
  // The list must be exactly the event's document: this shows both that the copy is gone and that
  // the original was not the one deleted.
  expect((await mirtale.documents('challengeInfos')).map((d) => d.id)).toEqual([
    EVENT_CHALLENGE_ID,
  ]);

  // The code of another challenge is pointed at the event's: it joins.
  await console.getByRole('button', { name: 'Équipes et codes' }).click();
  const stray = console.getByRole('row', { name: /Équipe D/ });
  await expect(stray).toContainText('mène à un autre challenge');
  await stray.getByRole('button', { name: 'Le rattacher au challenge de l’événement' }).click();
  await dialog.getByRole('button', { name: 'Le rattacher au challenge de l’événement' }).click();
  await expect(console.getByRole('status').first()).toHaveText(
    'Le code de Équipe D mène au challenge de l’événement.',
  );
  // The phone is used here for the first time in this test, so nothing is remembered and the code
  // alone decides. Reaching "Créer mon compte" proves that it now leads to a challenge that can be
  // joined.
  await page.goto('/');
  await page.getByLabel("Code d'accès").fill('AUTRE-CHALLENGE');
  await page.getByRole('button', { name: 'Valider le code' }).click();
  await expect(page.getByRole('button', { name: 'Créer mon compte' })).toBeVisible();

  // A code no one used can be deleted; a used one offers no deletion.
  await expect(
    console
      .getByRole('row', { name: /Équipe A/ })
      .getByRole('button', { name: /Supprimer le code/ }),
  ).toHaveCount(0);
  // The code was typed on the phone just above, yet it still counts as unused: no account was
  // registered with it. The dialog says so before the deletion is confirmed.
  await stray.getByRole('button', { name: 'Supprimer le code AUTRE-CHALLENGE' }).click();
  await expect(dialog).toContainText('Personne ne l’a utilisé');
  await dialog.getByRole('button', { name: 'Supprimer le code' }).click();
  await expect(stray).toHaveCount(0);
  expect((await mirtale.documents('accessTokens')).map((d) => d.fields.token)).not.toContain(
    'AUTRE-CHALLENGE',
  );
  await console.context().close();
});

test('the event is saved where the rules read it: another challenge held there is moved first, with all it holds', async ({
  mirtale,
  browser,
}) => {
  // An earlier console saved the event under "ancien" while "0" held another challenge.
  const seeded = (await mirtale.documents('challengeInfos')).find(
    (d) => d.id === EVENT_CHALLENGE_ID,
  );
  if (seeded === undefined) throw new Error('no event challenge in the seed');
  // The event's content goes under "ancien" first, since the next write puts another challenge in
  // its place. From then on a document's id and its `challengeID` field no longer agree: id "0"
  // holds "hiver-2026".
  await mirtale.write('challengeInfos', 'ancien', seeded.fields);
  await mirtale.write('challengeInfos', EVENT_CHALLENGE_ID, {
    challengeID: 'hiver-2026',
    homeScreenTitle: 'Défi d’hiver',
  });
  // Read back from the store rather than copied from the literal above, so the comparison at the
  // end covers every field the document really holds before the move.
  const other = (await mirtale.documents('challengeInfos')).find(
    (d) => d.id === EVENT_CHALLENGE_ID,
  );
  // Keyed by id, so two snapshots compare equal whatever order the documents are listed in.
  const byId = async () =>
    Object.fromEntries((await mirtale.documents('challengeInfos')).map((d) => [d.id, d.fields]));
  const before = await byId();

  const console = await openConsole(browser, mirtale, DEMO_ORGANISER, { width: 1280, height: 800 });
  await console.getByRole('button', { name: 'Challenge', exact: true }).click();
  const held = console.getByRole('alert').filter({ hasText: 'contient un autre challenge' });
  await expect(held).toContainText('« Défi d’hiver », identifiant « hiver-2026 »');
  await console.getByRole('button', { name: 'Enregistrer le challenge' }).click();
  // Several status lines may be shown at a time, so one is picked by its text. It is looked up at
  // each use, which lets the same helper check that an earlier notice has gone.
  const notice = (text: string) => console.getByRole('status').filter({ hasText: text }).first();
  await expect(notice('Le challenge n’a pas été enregistré')).toContainText('déplacez-le d’abord');
  // A refused save must leave nothing half done: every document, with all its fields, equals the
  // snapshot taken before the console was opened.
  expect(await byId()).toEqual(before);

  await held.getByRole('button', { name: 'Déplacer cet autre challenge' }).click();
  const dialog = console.getByRole('dialog');
  await expect(dialog).toContainText('Tout ce qu’il contient est recopié');
  await dialog.getByRole('button', { name: 'Déplacer cet autre challenge' }).click();
  await expect(notice('L’autre challenge est maintenant sous l’identifiant')).toBeVisible();
  await expect(held).toHaveCount(0);
  await console.getByRole('button', { name: 'Enregistrer le challenge' }).click();
  await expect(notice('Challenge enregistré le')).toBeVisible();
  await expect(notice('L’autre challenge est maintenant')).toHaveCount(0);

  const after = await mirtale.documents('challengeInfos');
  // The second save does more than write the event under its own id: it also removes the old
  // document, otherwise two would carry the event.
  expect(after.map((d) => d.id)).not.toContain('ancien');
  const event = after.find((d) => d.id === EVENT_CHALLENGE_ID);
  expect(event?.fields).toMatchObject({
    challengeID: EVENT_CHALLENGE_ID,
    homeScreenTitle: seeded.fields.homeScreenTitle,
  });
  // The other challenge, elsewhere, holds all it held.
  const moved = after.filter((d) => d.fields.challengeID === 'hiver-2026');
  // The moved challenge is found by its `challengeID`, as its new document id is not fixed here.
  // Comparing with a one-element list checks that there is a single copy and that its fields are
  // unchanged.
  expect(moved.map((d) => d.fields)).toEqual([other?.fields]);
  await console.context().close();
});

test('a long queue comes a page at a time with its addresses in one request, not asked again after a decision', async ({
  mirtale,
  browser,
}) => {
  const hugo = mirtale.seeded.members.find((m) => m.email === 'hugo@demo.mirtale.fr');
  if (hugo === undefined) throw new Error('no Hugo in the seed');
  // 30 more proofs of Hugo's, sent before the seeded ones: they lead the queue.
  for (let i = 0; i < 30; i++) {
    // Ids run from "queued-00" to "queued-29" and names from "Hugo 1" to "Hugo 30". Each proof is
    // dated one minute after the one before, so the oldest-first queue follows `i`.
    const id = `queued-${String(i).padStart(2, '0')}`;
    await mirtale.write('challengeActivity', id, {
      dateTime: Timestamp.fromMillis(Date.UTC(2024, 0, 1) + i * 60_000),
      userID: hugo.uid,
      notificationToken: '',
      teamName: 'Équipe B',
      userFirstName: `Hugo ${i + 1}`,
      status: 'uploading',
      challengeName: 'Les escaliers',
      contentPath: `defi5/${hugo.uid}/${id}.jpg`,
      contentUrl: '',
      userProfilePicPath: '',
      challengeIndex: '5',
      challengeType: 'img',
    });
  }
  // The page is built by hand instead of through `openConsole`, because the request listener below
  // must be in place before the first navigation. `baseURL` is what lets `goto` take a relative
  // path.
  const context = await browser.newContext({ viewport: LAPTOP, baseURL: mirtale.url });
  const console = await context.newPage();
  const asked: string[] = [];
  console.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) asked.push(`${path} ${request.postData() ?? ''}`);
  });
  // Log entries read "path, space, body". The space ending the patterns matters: it keeps
  // `/api/files/url` from also counting `/api/files/urls`. Reads of the queue are recognised by
  // the "uploading" status in their body.
  const count = (pattern: RegExp) => asked.filter((a) => pattern.test(a)).length;
  await console.goto('/organisers/');
  await console.getByLabel('Adresse e-mail').fill(DEMO_ORGANISER);
  await console.getByLabel('Mot de passe').fill(DEMO_PASSWORD);
  await console.getByRole('button', { name: 'Se connecter' }).click();

  const cards = console.getByRole('listitem').filter({ has: console.getByRole('heading') });
  await expect(console.getByText('34 preuves en attente')).toBeVisible();
  // 30 added proofs and 4 seeded ones make 34. The first page shows 20, which leaves the 14 named
  // on the button below.
  await expect(cards).toHaveCount(20);
  // Polled, since the cards may be drawn before the request for their addresses is sent. The line
  // after it needs no wait of its own: no address asked singly, and one reading of the queue.
  await expect.poll(() => count(/^\/api\/files\/urls /)).toBe(1);
  expect([count(/^\/api\/files\/url /), count(/"uploading"/)]).toEqual([0, 1]);

  await console.getByRole('button', { name: 'Afficher les 14 suivantes' }).click();
  await expect(cards).toHaveCount(34);
  // One more request for the second page, not one for each of its 14 cards.
  await expect.poll(() => count(/^\/api\/files\/urls /)).toBe(2);
  await expect(cards.last().getByRole('heading')).toHaveText('Lucas');

  await expect(cards.first().getByRole('heading')).toHaveText('Hugo 1');
  await cards.first().getByRole('button', { name: 'Valider' }).click();
  await expect(console.getByRole('status')).toContainText('Bonus de Hugo 1 validé.');
  // The card stays in its place; the queue is read again, the addresses are not asked again.
  await expect(console.getByText('33 preuves en attente')).toBeVisible();
  await expect.poll(() => count(/"uploading"/)).toBe(2);
  // The count of waiting proofs is down to 33 while 34 cards remain, because the decided one keeps
  // its place with its verdict.
  await expect(cards).toHaveCount(34);
  // Checked once the second reading of the queue has been seen: still the two requests made for
  // the two pages, and none for a single file.
  expect([count(/^\/api\/files\/urls /), count(/^\/api\/files\/url /)]).toEqual([2, 0]);
  // "Hugo 1" is the proof written with `i` = 0, hence the id "queued-00".
  expect((await doc(mirtale, 'challengeActivity', 'queued-00')).status).toBe('done');
  await context.close();
});
