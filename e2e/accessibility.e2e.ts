/**
 * Every screen a member meets, checked with axe-core as it is shown: no serious or critical
 * violation. New screens join the walk where a member reaches them.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { currentScreen, openAsDemoMember } from './device';

import { expect, test } from './fixtures';

/**
 * Waits for the route to be visible in the current screen before running axe, as the check could
 * otherwise read the screen being left. The route name also labels the failure message.
 */
async function shown(page: Page, route: string): Promise<void> {
  await expect(page.locator(`${currentScreen} [data-route="${route}"]`)).toBeVisible();
  await expectAccessible(page, route);
}

test('the onboarding screens', async ({ page }) => {
  await page.goto('/');
  await shown(page, 'TokenPage');
  await page.getByLabel("Code d'accès").fill('VANDOR-EQUIPE-A');
  await page.getByRole('button', { name: 'Valider le code' }).click();
  await shown(page, 'ChooseLogPage');

  await page.getByRole('button', { name: 'Se connecter' }).click();
  await shown(page, 'ConnexionPage');
  await page.getByRole('button', { name: /Mot de passe oublié/ }).click();
  await shown(page, 'PswLostPage');
  // Two steps back, from the lost-password screen through sign-in to the choice screen, where the
  // button for creating an account is.
  await page.goBack();
  await page.goBack();

  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await shown(page, 'RegisterPage');
});

test('the dashboard while the challenge runs, and every screen reached from it', async ({
  page,
  mirtale,
}) => {
  await openAsDemoMember(page, mirtale);
  await shown(page, 'HomeScreenPage');
  // Scoped to the current screen, because the screens beneath it stay in the page and may carry a
  // button of the same name.
  const back = async (): Promise<void> => {
    await page.locator(currentScreen).getByRole('button', { name: 'Retour' }).click();
  };

  await page
    .locator(currentScreen)
    .getByRole('button', { name: /^Ouvrir le bonus/ })
    .first()
    .click();
  await shown(page, 'DefiDetailsPage');
  await back();

  const tab = (name: string) =>
    page.locator(currentScreen).getByRole('navigation').getByRole('button', { name });
  await tab('Classement').click();
  await shown(page, 'RankPage');
  await tab("Fil d'actualités").click();
  await shown(page, 'ActuPage');
  await tab('Mon activité').click();
  await shown(page, 'MyActivity');
  await page.locator(currentScreen).getByRole('button', { name: 'Mon équipe' }).click();
  // The team view opens inside the same `MyActivity` route, so `shown` could not tell it from the
  // view before. This text is the sign that the team's content has arrived.
  await expect(page.locator(currentScreen).getByText(/^Autres membres mis à jour/)).toBeVisible();
  await expectAccessible(page, 'MyActivity (équipe)');

  await page
    .locator(currentScreen)
    .getByRole('button', { name: 'Partager ma progression' })
    .click();
  await shown(page, 'ShareViewPage');
  await back();

  await page.locator(currentScreen).getByRole('button', { name: 'Réglages' }).click();
  await shown(page, 'SettingsPage');
  // Each of these screens is opened from the settings, so the walk must come back there before the
  // next button can be found.
  for (const [button, route] of [
    ['Modifier mon profil', 'CustomProfilePage'],
    ['Foire aux questions', 'FAQPage'],
    ['Mentions légales', 'LegalPage'],
    ['Contact', 'ContactPage'],
  ] as const) {
    await page.locator(currentScreen).getByRole('button', { name: button }).click();
    await shown(page, route);
    await back();
  }

  // The refusals the account screens say out loud.
  await page.locator(currentScreen).getByRole('button', { name: 'Modifier mon profil' }).click();
  await page.locator(currentScreen).getByLabel('E-mail').fill('adresse@incomplete');
  await page.locator(currentScreen).getByRole('button', { name: 'Valider' }).click();
  // The alert has to be on screen before axe runs; otherwise the form would be checked without its
  // refusal.
  await expect(page.locator(currentScreen).getByRole('alert')).toBeVisible();
  await expectAccessible(page, 'CustomProfilePage (adresse refusée)');
  await back();
  await page.locator(currentScreen).getByRole('button', { name: 'Supprimer mon compte' }).click();
  // Looked up on the whole page, not within the current screen as the other elements are.
  const dialog = page.getByRole('dialog');
  // A wrong password keeps the dialog open with its error and leaves the account in place, so this
  // step can close the walk.
  await dialog.getByLabel('Mot de passe').fill('pas-le-bon');
  await dialog.getByRole('button', { name: 'Supprimer mon compte' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Mot de passe incorrect.');
  await expectAccessible(page, 'SettingsPage (mot de passe refusé)');
});

test('the feed and the ranking while their content is still coming', async ({ page, mirtale }) => {
  // A video tapped in the feed shows its player's loading look until the player's code
  // arrives: the screen around it must stay as accessible meanwhile.
  let release = (): void => undefined;
  // Stays pending until `release` is called at the end of the test, which keeps the loading look
  // on screen for as long as the checks need it.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Registered before the app is opened, so that a request for the player's script cannot slip
  // past the hold. Other requests are not matched and load normally.
  await page.route(/media_player-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await openAsDemoMember(page, mirtale);
  await shown(page, 'HomeScreenPage');
  const tab = (name: string) =>
    page.locator(currentScreen).getByRole('navigation').getByRole('button', { name });
  await tab("Fil d'actualités").click();
  await page
    .locator(currentScreen)
    .getByRole('button', { name: /^Lire la vidéo de / })
    .first()
    .click();
  // The player's box must be there while its script is still held, so the check that follows
  // covers the loading state and not a feed without a player.
  await expect(page.locator(`${currentScreen} .kelvo-video`).first()).toBeVisible();
  await shown(page, 'ActuPage');
  await tab('Classement').click();
  await shown(page, 'RankPage');
  // Lets the held request continue, so its handler is not left waiting when the test ends.
  release();
});

// Declares one test per scenario. `test.use` applies to a whole group, hence a `describe` around
// each, so that one scenario's setting does not reach the other's test.
for (const scenario of ['waiting', 'ended'] as const) {
  test.describe(`the home route when the challenge is ${scenario}`, () => {
    test.use({ scenario });
    test('has no serious violation', async ({ page, mirtale }) => {
      await openAsDemoMember(page, mirtale);
      await shown(page, 'HomeScreenPage');
      // In the waiting state the home screen has a button of its own to the settings, so that way
      // in is checked here too.
      if (scenario === 'waiting') {
        await page.locator(currentScreen).getByRole('button', { name: 'Paramètres' }).click();
        await shown(page, 'SettingsPage');
      }
    });
  });
}
