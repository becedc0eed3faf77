/*
 * Drives the built app in a browser through joining a team, registering, signing in, resetting a
 * password and linking the health store. Steps go through the page, with the helpers of
 * `onboarding_steps` and `device` for repeated paths. Outcomes are then checked on screen, on the
 * device (the stored access code) and behind the server: its documents, its outbox and its SQLite
 * file. The fixtures give each test its own seeded server, so accounts and mails made by one test
 * never reach another. Work the server or app finishes after the screen has moved on is polled
 * for, not read once.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Route } from '@playwright/test';
import Database from 'better-sqlite3';
import { encodeValue } from '@shared/wire';
import { currentScreen, openAsDemoMember, storedAccessCode } from './device';
import { expect, test } from './fixtures';
import type { Mirtale } from './fixtures';
import {
  enterCode,
  fillRegistration,
  joinTeam,
  onScreen,
  openRegistration,
  openSignIn,
  pickPhoto,
  register,
  submitRegistration,
} from './onboarding_steps';

/**
 * Resolved from this module's own URL, so the tests find the pictures whatever folder they are
 * started from.
 */
const photo = fileURLToPath(new URL('../server/seed/media/avatar-1.png', import.meta.url));
const secondPhoto = fileURLToPath(new URL('../server/seed/media/avatar-2.png', import.meta.url));
/**
 * The `1` that opens the third group is the version digit, so a random (version 4) identifier
 * fails the match.
 */
const uuidV1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The objects of the server's file store: path, size and type. */
function storedObjects(mirtale: Mirtale): Array<{ path: string; size: number; type: string }> {
  // The server still has this database open while the test runs; a read-only connection lets the
  // test look without being able to change it.
  const db = new Database(join(mirtale.dataDir, 'mirtale.sqlite'), { readonly: true });
  try {
    return db
      .prepare<[], { path: string; size: number; type: string }>(
        'SELECT path, size, content_type AS type FROM objects',
      )
      .all();
  } finally {
    db.close();
  }
}

// The full path of a newcomer, then what it must leave on the server: one profile, one entry in
// the team, one notice mail and one stored picture.
test('a fresh device joins, registers with a photo, links the health store and reaches home', async ({
  page,
  mirtale,
}) => {
  await joinTeam(page);
  expect(await storedAccessCode(page)).toBe('VANDOR-EQUIPE-A');

  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await pickPhoto(page, photo);
  await expect(page.getByRole('img', { name: 'Photo de profil' })).toBeVisible();

  await fillRegistration(page, {
    lastName: 'Martin',
    firstName: 'Léa',
    email: 'Lea.Martin@Exemple.fr',
    password: 'secret-lea',
  });
  await submitRegistration(page);

  await expect(page.getByRole('heading', { name: /Synchronisation/ })).toBeVisible();
  const selector = page.getByRole('button', { name: /Autoriser la lecture/ });
  await selector.click();
  // The first button only opens a dialog. The search is limited to that dialog because a name
  // given as text matches any part of a label, and "Autoriser" is also in "Autoriser la lecture".
  await page.getByRole('alertdialog').getByRole('button', { name: 'Autoriser' }).click();
  await expect(page.getByRole('button', { name: /est reliée/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Valider mon inscription' }).click();
  await expect(onScreen(page, 'HomeScreenPage')).toBeAttached();

  // Filtered rather than found, so that a second profile for the same address fails the length
  // check instead of going unnoticed.
  const profiles = (await mirtale.documents('userInfos')).filter(
    (doc) => doc.fields.userEmail === 'lea.martin@exemple.fr',
  );
  expect(profiles).toHaveLength(1);
  const profile = profiles[0]!.fields;
  expect(profile).toMatchObject({
    userFirstName: 'Léa',
    userLastName: 'Martin',
    teamName: 'Équipe A',
    userToken: 'VANDOR-EQUIPE-A',
  });
  const bonuses = profile.userDefisStatus as Array<{ status: string }>;
  // The count comes first because `every` is true for an empty list: without it, a profile with no
  // bonuses would pass the next check.
  expect(bonuses).toHaveLength(8);
  expect(bonuses.every((b) => b.status === 'to_do')).toBe(true);

  const code = (await mirtale.documents('accessTokens')).find(
    (doc) => doc.fields.token === 'VANDOR-EQUIPE-A',
  );
  const employees = code?.fields.employees as Array<Record<string, string>>;
  // Comparing the filtered list with a list of one entry requires that she was added once, with
  // exactly these fields. The distances are text, and `0.0` and `0` are not interchangeable here.
  expect(employees.filter((e) => e.userID === profile.userID)).toEqual([
    {
      userID: profile.userID,
      userFirstName: 'Léa',
      userLastName: 'Martin',
      userProfilePicPath: profile.profilePicPath,
      userKmDone: '0.0',
      userWonKm: '0',
    },
  ]);

  // The mail may be written after the home screen shows, so the count is polled; the body is read
  // only once the mail is known to be there.
  await expect
    .poll(() => mirtale.outbox().filter((mail) => mail.kind === 'new-member').length)
    .toBe(1);
  const notice = mirtale.outbox().find((mail) => mail.kind === 'new-member');
  expect(notice?.body).toContain('VANDOR-EQUIPE-A');

  const picture = profile.profilePicPath;
  // Fields of a document have no fixed type; this check narrows the value to a string and gives a
  // clear failure when the picture is absent.
  if (typeof picture !== 'string') throw new Error('the profile names no picture');
  // The profile holds a name without extension: a version 1 identifier, optionally followed by
  // `_profile`. The stored object has that same name plus `.png`.
  expect(picture.replace(/_profile$/, '')).toMatch(uuidV1);
  // The picture goes up in the background while the registration goes on.
  await expect
    .poll(() => storedObjects(mirtale))
    .toContainEqual({
      path: `${picture}.png`,
      size: readFileSync(photo).length,
      type: 'image/png',
    });
});

test('the access code screen refuses full, closed and short codes', async ({ page }) => {
  await page.goto('/');
  await enterCode(page, 'VANDOR-COMPLET');
  await expect(page.getByText('Ce code est déjà utilisé par 1 personnes.')).toBeVisible();

  await enterCode(page, 'AUTRE-CHALLENGE');
  await expect(page.getByText("Le challenge n'a pas commencé.")).toBeVisible();
  // This refusal empties the field, unlike the one for too many attempts, which keeps the code
  // typed.
  await expect(page.getByLabel("Code d'accès")).toHaveValue('');

  const field = page.getByLabel("Code d'accès");
  await field.fill('VANDOR-E');
  // The border is drawn by the field's parent. `VANDOR-E` has 8 characters and shows red; one more
  // makes 9 and turns it green, before anything is submitted.
  await expect(field.locator('..')).toHaveCSS('border-top-color', 'rgb(235, 23, 1)');
  // `pressSequentially` adds to the text already there, where `fill` would replace it.
  await field.pressSequentially('Q');
  await expect(field.locator('..')).toHaveCSS('border-top-color', 'rgb(46, 158, 79)');
  // None of the codes tried above may stay on the device, since none of them let the person in.
  expect(await storedAccessCode(page)).toBeNull();
});

test('a member of a full team signs in again on a new phone; a newcomer is still refused', async ({
  page,
  mirtale,
}) => {
  await page.goto('/');
  await enterCode(page, 'VANDOR-COMPLET');
  await expect(page.getByText('Ce code est déjà utilisé par 1 personnes.')).toBeVisible();
  await page.getByRole('button', { name: 'Me connecter' }).click();
  await expect(onScreen(page, 'ConnexionPage')).toBeAttached();
  await page.getByLabel('Email').fill('nathan@demo.mirtale.fr');
  await page.getByLabel('Mot de passe').fill('mirtale-demo');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(onScreen(page, 'HomeScreenPage')).toBeAttached();
  // The code refused to a newcomer is on the device after the sign-in: being a member already is
  // what counts, not the places left.
  expect(await storedAccessCode(page)).toBe('VANDOR-COMPLET');

  // The team still holds its one member: a sign-in joins nothing.
  const code = (await mirtale.documents('accessTokens')).find(
    (d) => d.fields.token === 'VANDOR-COMPLET',
  );
  expect((code?.fields.employees as unknown[]).length).toBe(1);
});

test('a member signs in after a wrong password, and a restart restores her session', async ({
  page,
}) => {
  await openSignIn(page);

  await page.getByLabel('Email').fill('camille@demo.mirtale.fr');
  await page.getByLabel('Mot de passe').fill('pas-le-bon');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(
    page.getByText('Mauvais identifiants, veuillez vérifier vos informations'),
  ).toBeVisible();
  // Only the password is emptied. The next step fills it alone, so the sign-in also depends on the
  // address having been kept.
  await expect(page.getByLabel('Mot de passe')).toHaveValue('');

  await page.getByLabel('Mot de passe').fill('mirtale-demo');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(onScreen(page, 'HomeScreenPage')).toBeAttached();

  // Signed in, the onboarding screens are gone: neither "Retour" nor the phone's back step
  // leads to the login form again.
  const dashboard = page.locator(`${currentScreen} [data-screen="ChallengePage"]`);
  await expect(dashboard).toBeVisible();
  await expect(dashboard.getByRole('button', { name: 'Retour' })).toHaveCount(0);
  // The browser's back step stands for the phone's. The dashboard must still be there, and the
  // login route must be gone from the page, not merely hidden.
  await page.goBack();
  await expect(dashboard).toBeVisible();
  await expect(page.locator('[data-route="ConnexionPage"]')).toHaveCount(0);

  // A reload stands for closing and reopening the app: the session has to come from what the
  // device stored, with no login form on the way.
  await page.reload();
  await expect(onScreen(page, 'HomeScreenPage')).toBeAttached();
  await expect(page.getByLabel('Email')).toHaveCount(0);
  await expect(page.locator('[data-route="ChooseLogPage"]')).toHaveCount(0);
});

test('the password reset mails a known address and refuses a malformed one', async ({
  page,
  mirtale,
}) => {
  await openSignIn(page);
  await page.getByLabel('Email').fill('camille@demo.mirtale.fr');
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();

  const field = page.getByLabel('E-mail');
  // The address typed on the login form is carried over to the reset form.
  await expect(field).toHaveValue('camille@demo.mirtale.fr');
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByText('Un email vous a été envoyé.')).toBeVisible();
  await expect
    .poll(() => mirtale.outbox().filter((mail) => mail.kind === 'password-reset').length)
    .toBe(1);
  expect(mirtale.outbox().find((m) => m.kind === 'password-reset')?.to).toContain(
    'camille@demo.mirtale.fr',
  );

  // Malformed because the domain has no dot. The count at the end is still 1, the mail of the
  // first request, so this one sent nothing.
  await field.fill('camille@demo');
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByText('Adresse email inconnue.')).toBeVisible();
  await expect(field).toHaveValue('');
  expect(mirtale.outbox().filter((mail) => mail.kind === 'password-reset')).toHaveLength(1);
});

test('registering an address that has an account already empties every field', async ({
  page,
  mirtale,
}) => {
  // The seed already holds profiles, so the test compares the count before and after rather than
  // expecting a fixed number.
  const before = (await mirtale.documents('userInfos')).length;
  await register(page, {
    lastName: 'Durand',
    firstName: 'Camille',
    email: 'camille@demo.mirtale.fr',
    password: 'autre-mot',
  });

  await expect(page.getByText('Vous avez déjà créé un compte')).toBeVisible();
  for (const label of [
    'Nom',
    'Prénom',
    'E-mail',
    'Mot de passe (6 caractères minimum)',
    'Confirmation de mot de passe',
  ]) {
    // `exact` is needed because labels match on any part, whatever the case: "Nom" would also find
    // "Prénom", and "Mot de passe" wording recurs in the confirmation field.
    await expect(page.getByLabel(label, { exact: true })).toHaveValue('');
  }
  expect(await mirtale.documents('userInfos')).toHaveLength(before);
});

/** Records `count` failed code look-ups from the test's own address, as mistyping people do. */
async function missCodes(page: Page, count: number): Promise<void> {
  // Each round asks for a different code, `FAUTE-0-XX` up to `FAUTE-19-XX` for a count of 20. A
  // code that is not found is still answered with 200, so the status check proves that the look-up
  // was handled and not refused.
  for (let i = 0; i < count; i++) {
    const reply = await page.request.post('/api/docs/query', {
      data: { collection: 'accessTokens', field: 'token', value: encodeValue(`FAUTE-${i}-XX`) },
    });
    expect(reply.status()).toBe(200);
  }
}

test('behind a network that missed 20 codes, Camille restarts onto her dashboard and a fresh phone is told why', async ({
  page,
  mirtale,
  browser,
}) => {
  // The misses are made before the restart, so the member's app starts again when the network has
  // already used up its attempts.
  await openAsDemoMember(page, mirtale, { beforeRestart: () => missCodes(page, 20) });
  await expect(onScreen(page, 'HomeScreenPage')).toBeAttached();
  // Several elements may match this pattern, and Playwright refuses an ambiguous locator; `first`
  // settles it.
  await expect(page.getByText(/Bonjour|km/).first()).toBeVisible();
  await expect(page.getByText('Votre challenge est introuvable pour le moment.')).toHaveCount(0);

  // A page made from the browser has a context of its own, so it shares neither storage nor
  // session with `page`, yet reaches the server from the same address.
  const fresh = await browser.newPage({
    baseURL: mirtale.url,
    viewport: { width: 390, height: 844 },
  });
  try {
    await fresh.goto('/');
    await enterCode(fresh, 'VANDOR-EQUIPE-A');
    await expect(
      fresh.getByText('Trop de tentatives depuis ce réseau. Réessayez dans quelques minutes.'),
    ).toBeVisible();
    await expect(fresh.getByLabel("Code d'accès")).toHaveValue('VANDOR-EQUIPE-A');
  } finally {
    await fresh.close();
  }
});

test('a code with a trailing blank joins; a code of no team is called wrong', async ({ page }) => {
  await page.goto('/');
  await enterCode(page, 'VANDOR-EQUIPE-Z');
  await expect(page.getByText("Le code entré n'est pas bon.")).toBeVisible();

  // The return key validates the one field.
  await page.getByLabel("Code d'accès").fill('VANDOR-EQUIPE-A ');
  await page.getByLabel("Code d'accès").press('Enter');
  await expect(onScreen(page, 'ChooseLogPage')).toBeAttached();
  // The trailing blank typed above is not part of what the device keeps.
  expect(await storedAccessCode(page)).toBe('VANDOR-EQUIPE-A');
});

test('the return key moves through the registration form, and the photo kept is the last one picked', async ({
  page,
  mirtale,
}) => {
  await openRegistration(page);

  // The seed may have stored objects of its own, so the check is that the number does not move.
  const storedBefore = storedObjects(mirtale).length;
  // The order matters: the second picture replaces the first, and it is the second one's size that
  // the stored object must have at the end.
  for (const picture of [photo, secondPhoto]) await pickPhoto(page, picture);
  // Nothing is sent before the account exists.
  expect(storedObjects(mirtale)).toHaveLength(storedBefore);

  const lastName = page.getByLabel('Nom', { exact: true });
  await lastName.fill('Petit');
  await lastName.press('Enter');
  // The return key must move on without clearing the field, marking it invalid or raising an alert
  // about the fields still empty.
  await expect(lastName).toHaveValue('Petit');
  await expect(lastName).toHaveAttribute('aria-invalid', 'false');
  await expect(page.getByLabel('Prénom')).toBeFocused();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // These keys go to whichever element has the focus, so the text lands in the right fields only
  // if each return key moved on by one. The last one submits the form: no button is pressed.
  await page.keyboard.type('Jeanne');
  await page.keyboard.press('Enter');
  await page.keyboard.type('jeanne.petit@exemple.fr');
  await page.keyboard.press('Enter');
  await page.keyboard.type('secret-jeanne');
  await page.keyboard.press('Enter');
  await page.keyboard.type('secret-jeanne');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: /Synchronisation/ })).toBeVisible();

  const profile = (await mirtale.documents('userInfos')).find(
    (doc) => doc.fields.userEmail === 'jeanne.petit@exemple.fr',
  );
  const picture = profile?.fields.profilePicPath;
  if (typeof picture !== 'string') throw new Error('the profile names no picture');
  // The picture goes up in the background while the registration goes on.
  await expect
    .poll(() => storedObjects(mirtale))
    .toContainEqual({
      path: `${picture}.png`,
      size: readFileSync(secondPhoto).length,
      type: 'image/png',
    });
});

test('a registration whose profile is refused leaves no account behind, and the next try registers', async ({
  page,
}) => {
  await openRegistration(page);
  const who = {
    lastName: 'Roux',
    firstName: 'Inès',
    email: 'ines.roux@exemple.fr',
    password: 'secret-ines',
  };
  await fillRegistration(page, who);
  // Only requests whose body names the profiles collection are refused; others on the same route
  // go through. A request without a body gives `undefined`, which is not `true`, and goes through
  // too. The 403 shows in the console, but the page fixture lets 4xx answers pass.
  const refuseProfiles = (route: Route) =>
    route.request().postData()?.includes('"userInfos"') === true
      ? route.fulfill({
          status: 403,
          contentType: 'application/json',
          body: JSON.stringify({ error: { code: 'permission-denied', message: 'refusé' } }),
        })
      : route.continue();
  // The profile is written under the account's identifier.
  await page.route('**/api/docs/set-merge', refuseProfiles);
  await submitRegistration(page);
  await expect(page.getByText("L'inscription n'a pas abouti. Veuillez réessayer.")).toBeVisible();
  // Asked of the server directly with the same address and password: a failed sign-in shows that
  // no usable account was left.
  const signIn = await page.request.post('/api/auth/sign-in', {
    data: { email: who.email, password: who.password },
  });
  expect(signIn.ok()).toBe(false);

  // The handler is passed again because Playwright removes the route by that same function.
  await page.unroute('**/api/docs/set-merge', refuseProfiles);
  // Submitted again without refilling, so the form must have kept its values after the failure.
  await submitRegistration(page);
  await expect(page.getByRole('heading', { name: /Synchronisation/ })).toBeVisible();
});

test('a restart on the health link screen returns to it until the consent is given', async ({
  page,
  mirtale,
}) => {
  await register(page, {
    lastName: 'Blanc',
    firstName: 'Hugo',
    email: 'hugo.blanc@exemple.fr',
    password: 'secret-hugo',
  });
  await expect(page.getByRole('heading', { name: /Synchronisation/ })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: /Synchronisation/ })).toBeVisible();
  // Being signed in is not enough to reach home: until the consent is given, a restart leads back
  // here.
  await expect(onScreen(page, 'HomeScreenPage')).toHaveCount(0);

  // The health store is not linked in this test; ticking the box and validating is enough to
  // finish.
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Valider mon inscription' }).click();
  await expect(onScreen(page, 'HomeScreenPage')).toBeAttached();
  const profile = (await mirtale.documents('userInfos')).find(
    (doc) => doc.fields.userEmail === 'hugo.blanc@exemple.fr',
  );
  // The consent is kept on the profile as a version, in text, and the reload that follows must go
  // straight home.
  expect(profile?.fields.consentVersion).toBe('1');

  await page.reload();
  await expect(onScreen(page, 'HomeScreenPage')).toBeAttached();
  await expect(page.getByRole('heading', { name: /Synchronisation/ })).toHaveCount(0);
});

test('the health prompt over the dashboard stays through a back step, which leaves nothing behind it', async ({
  page,
}) => {
  await openSignIn(page);
  await page.getByLabel('Email').fill('camille@demo.mirtale.fr');
  await page.getByLabel('Mot de passe').fill('mirtale-demo');
  await page.getByLabel('Mot de passe').press('Enter');
  await expect(onScreen(page, 'HomeScreenPage')).toBeAttached();
  const prompt = page.getByRole('alertdialog');
  await expect(prompt).toBeVisible();

  // The dashboard is the only screen left: a back step closes neither it nor its prompt.
  await page.goBack();
  await expect(prompt).toBeVisible();
  // The back step must not bring the login form back either.
  await expect(page.getByLabel('Mot de passe')).toHaveCount(0);
  await prompt.getByRole('button', { name: 'Autoriser' }).click();
  // The prompt goes away once it is answered, and the dashboard beneath it is still the current
  // screen.
  await expect(prompt).toHaveCount(0);
  await expect(onScreen(page, 'HomeScreenPage')).toBeVisible();
});
