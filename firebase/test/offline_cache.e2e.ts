/**
 * Firestore's persistent cache in the browser build: a profile change made while the Firestore
 * emulator cannot be reached is kept, across a reload of the page, and reaches the store once
 * the emulator is back.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { FirestoreAdmin } from './admin';
import type { ServedPage } from './offline_page/serve';
import { serveOfflinePage } from './offline_page/serve';
import type { ProfileProbe } from './offline_page/probe';
import { PORTS, PROJECT_ID } from './ports';

const FIRESTORE = `http://127.0.0.1:${PORTS.firestore}/**`;
const admin = new FirestoreAdmin('127.0.0.1', PORTS.firestore, PROJECT_ID);

let served: ServedPage;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  served = await serveOfflinePage();
});

test.afterAll(async () => {
  await served.close();
});

/** Opens the page and waits until its cloud is initialised. */
async function openPage(page: Page, reload = false): Promise<void> {
  if (reload) await page.reload();
  else await page.goto(served.url);
  await page.waitForFunction(() => window.profileProbe !== undefined);
}

/** The page's probe, each call made in the page (`openPage` waited for it). */
function probe(page: Page): ProfileProbe {
  return {
    register: (email, password, firstName) =>
      page.evaluate(([e, p, f]) => (window.profileProbe as ProfileProbe).register(e, p, f), [
        email,
        password,
        firstName,
      ] as const),
    firstName: () => page.evaluate(() => (window.profileProbe as ProfileProbe).firstName()),
    rename: (firstName) =>
      page.evaluate((f) => (window.profileProbe as ProfileProbe).rename(f), firstName),
  };
}

async function storedFirstName(userID: string): Promise<unknown> {
  const profiles = await admin.list('userInfos');
  const own = profiles.filter((p) => p.fields.userID === userID);
  expect(own).toHaveLength(1);
  return own[0]?.fields.userFirstName;
}

test('a profile change made offline survives a reload and reaches the store once it is back', async ({
  page,
  context,
}) => {
  await openPage(page);
  const member = probe(page);
  // An address of this run's own: the Auth emulator keeps the accounts of earlier runs.
  const { repeatEachIndex, retry } = test.info();
  const email = `hors-ligne-${repeatEachIndex}-${retry}@example.test`;
  const userID = await member.register(email, 'secret-123', 'Avant');
  // Loaded once while online, as the app does at start-up: the profile is in the cache.
  expect(await member.firstName()).toBe('Avant');

  await context.route(FIRESTORE, (route) => route.abort('internetdisconnected'));
  expect(await member.rename('Après')).toBe(true);
  expect(await member.firstName()).toBe('Après');

  // A new start of the app, Firestore still out of reach: the change is read from the cache.
  await openPage(page, true);
  expect(await member.firstName()).toBe('Après');
  expect(await storedFirstName(userID)).toBe('Avant');

  await context.unroute(FIRESTORE);
  await expect.poll(() => storedFirstName(userID), { timeout: 120_000 }).toBe('Après');
});
