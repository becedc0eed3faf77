/**
 * The onboarding steps as a person takes them on a fresh device: joining a team with its access
 * code, then opening the sign-in or the registration form, and registering.
 */
import type { Locator, Page } from '@playwright/test';
import { currentScreen } from './device';
import { expect } from './fixtures';

/** The seeded team's code that the onboarding journeys join with. */
export const TEAM_CODE = 'VANDOR-EQUIPE-A';

/** The screen of that route, on top of the history. */
export function onScreen(page: Page, route: string): Locator {
  return page.locator(`${currentScreen} [data-route="${route}"]`);
}

/** Types a code on the access code screen and validates it. */
export async function enterCode(page: Page, code: string): Promise<void> {
  const field = page.getByLabel("Code d'accès");
  await field.fill(code);
  await page.getByRole('button', { name: 'Valider le code' }).click();
}

/** Opens the app and joins the team of `code`: the entry choice screen is shown. */
export async function joinTeam(page: Page, code: string = TEAM_CODE): Promise<void> {
  await page.goto('/');
  await enterCode(page, code);
  await expect(onScreen(page, 'ChooseLogPage')).toBeAttached();
}

/** Joins the team and opens the sign-in form. */
export async function openSignIn(page: Page): Promise<void> {
  await joinTeam(page);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** Joins the team and opens the registration form. */
export async function openRegistration(page: Page): Promise<void> {
  await joinTeam(page);
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
}

export interface Registration {
  readonly lastName: string;
  readonly firstName: string;
  readonly email: string;
  readonly password: string;
}

export async function fillRegistration(page: Page, who: Registration): Promise<void> {
  await page.getByLabel('Nom', { exact: true }).fill(who.lastName);
  await page.getByLabel('Prénom').fill(who.firstName);
  await page.getByLabel('E-mail').fill(who.email);
  await page.getByLabel('Mot de passe (6 caractères minimum)').fill(who.password);
  await page.getByLabel('Confirmation de mot de passe').fill(who.password);
}

/** Picks the profile photo from the gallery of the registration form's photo sheet. */
export async function pickPhoto(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: 'Insérez votre photo' }).click();
  const sheet = page.getByRole('dialog', { name: 'Choisir une photo' });
  await expect(sheet).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles(file);
  await expect(sheet).toBeHidden();
}

/** Sends the registration form. */
export async function submitRegistration(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Valider mon inscription' }).click();
}

/** Joins the team, fills the registration form for `who` and sends it. */
export async function register(page: Page, who: Registration): Promise<void> {
  await openRegistration(page);
  await fillRegistration(page, who);
  await submitRegistration(page);
}
