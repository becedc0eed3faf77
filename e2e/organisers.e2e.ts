/**
 * The organisers' console: an organiser on a laptop judges the members' proofs and runs the
 * ranking, and the members' phones show the outcome; a member's account is kept out.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { DEMO_ORGANISER, DEMO_PASSWORD } from '../server/seed/content';
import type { Mirtale } from './fixtures';
import {
  currentScreen,
  grantHealthAccess,
  signInDemoMember,
  storeAccessCode,
  storeSession,
} from './device';
import { expect, test } from './fixtures';

const LAPTOP = { width: 1366, height: 800 };

async function openConsole(browser: Browser, mirtale: Mirtale, email: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: LAPTOP,
    baseURL: mirtale.url,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/organisers/');
  await page.getByLabel('Adresse e-mail').fill(email);
  await page.getByLabel('Mot de passe').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  page.on('close', () => expect(errors, 'the console reported errors').toEqual([]));
  return page;
}

async function dashboardCounter(page: Page, mirtale: Mirtale): Promise<Locator> {
  const session = await signInDemoMember(page, mirtale);
  await page.goto('/');
  await expect(page.locator(`${currentScreen} [data-route="TokenPage"]`)).toBeAttached();
  await storeAccessCode(page, session.code);
  await storeSession(page, session);
  await grantHealthAccess(page, session.uid);
  await page.reload();
  return page.locator(`${currentScreen} [data-screen="ChallengePage"]`).getByTestId('km-counter');
}

const doc = async (mirtale: Mirtale, collection: string, id: string) => {
  const found = (await mirtale.documents(collection)).find((d) => d.id === id);
  if (found === undefined) throw new Error(`no ${collection}/${id}`);
  return found.fields;
};

test('the ranking run of the console gives camille’s row her dashboard’s figure', async ({
  page,
  mirtale,
  browser,
}) => {
  const counter = await dashboardCounter(page, mirtale);
  await expect(counter).toHaveText('57 km');
  const console = await openConsole(browser, mirtale, DEMO_ORGANISER);
  await console.getByRole('button', { name: 'Classement' }).click();
  await console.getByRole('button', { name: 'Recalculer maintenant' }).click();
  await expect(console.getByRole('status')).toHaveText(
    'Classement recalculé : 6 membres, 1 challenge.',
  );
  await expect(console.getByRole('row').filter({ hasText: 'Camille' })).toContainText('57 km');
  const ranking = await doc(mirtale, 'ranking', 'ranking-0');
  const row = (
    ranking.total as { userFirstName: string; userKmDone: string; userWonKm: string }[]
  ).find((entry) => entry.userFirstName === 'Camille');
  expect(Number(row?.userKmDone) + Number(row?.userWonKm)).toBe(57);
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
  await expect(console.getByRole('navigation')).toHaveCount(0);
  await console.context().close();

  // Straight to the API with her session: every organiser operation is refused, nothing written.
  const session = await signInDemoMember(page, mirtale);
  const auth = { authorization: `Bearer ${session.session}` };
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
    expect([path, reply.status()]).toEqual([path, 403]);
  }
  expect((await doc(mirtale, 'challengeActivity', 'proof-camille-2')).status).toBe('uploading');
  expect(((await doc(mirtale, 'ranking', 'ranking-0')).total as unknown[]).length).toBe(6);
  const role = await page.request.post('/api/auth/role', { data: {}, headers: auth });
  expect(await role.json()).toEqual({ organiser: false });
});

test('the member app loads nothing of the console', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  expect(scripts.length).toBeGreaterThan(0);
  // No script of the app's load holds the console's code (its texts give it away).
  for (const url of scripts) {
    const code = await (await page.request.get(url)).text();
    expect([url, code.includes('Console des organisateurs')]).toEqual([url, false]);
  }
});
