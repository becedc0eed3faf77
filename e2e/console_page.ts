/** The organisers' console on a laptop, signed in with an account of the demo. */
import type { Browser, Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../server/seed/content';
import type { Mirtale } from './fixtures';
import { expect } from './fixtures';

export const LAPTOP = { width: 1280, height: 800 };

/**
 * Returns right after the click on the sign-in button, so the caller's first expectation must wait
 * for the console; the caller also closes the context.
 */
export async function openConsole(
  browser: Browser,
  mirtale: Mirtale,
  email: string,
  viewport = LAPTOP,
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    baseURL: mirtale.url,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the navigation, so exceptions thrown during loading are kept too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/organisers/');
  await page.getByLabel('Adresse e-mail').fill(email);
  await page.getByLabel('Mot de passe').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // Checked at closing, so errors from the caller's own steps count.
  page.on('close', () => expect(errors, 'the console reported errors').toEqual([]));
  return page;
}
