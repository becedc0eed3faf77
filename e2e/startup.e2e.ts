/*
 * Drives the app's start-up in a browser and checks which screens appear, in what order, and how
 * many server exchanges follow one another before the dashboard. Screen names are gathered inside
 * the page by an observer that has to be installed before the load it watches, then read back once
 * the awaited route is attached. The exchange recorder is started after the preparation, and its
 * chain is asked for from the moment of the tap or reload. The other tests cut off the status call
 * or widen the viewport and look at what is drawn.
 */
import type { Page } from '@playwright/test';
import {
  currentScreen,
  openAsDemoMember,
  signInDemoMember,
  storeAccessCode,
  storeSession,
} from './device';
import { expect, test } from './fixtures';
import { recordServerExchanges } from './round_trips';

/** Records, in order, every screen and route that appears in the page. */
async function recordScreens(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so this must be
  // called before goto or reload. Each load starts again with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { seenScreens: seen });
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('[data-screen], [data-route]')) {
        // The route name wins when an element carries both attributes.
        const name = element.getAttribute('data-route') ?? element.getAttribute('data-screen');
        // The start-up steps are not screens of their own: each draws the loading screen.
        const step = name === 'TokenExist' || name === 'AutoLogin';
        // Only an immediate repeat is dropped: a screen that comes back after another one is
        // listed again.
        if (name !== null && !step && seen.at(-1) !== name) seen.push(name);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

async function seenScreens(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Without the recorder this gives an empty list, so a forgotten recordScreens shows up as a
    // failed comparison.
    const seen: unknown = Reflect.get(window, 'seenScreens');
    return Array.isArray(seen) ? seen.map(String) : [];
  });
}

test('a fresh phone shows the loading screen, then the access code screen', async ({ page }) => {
  await recordScreens(page);
  await page.goto('/');
  await expect(page.locator(`${currentScreen} [data-route="TokenPage"]`)).toBeAttached();
  expect(await seenScreens(page)).toEqual(['LoadingPage', 'TokenPage']);

  const frame = await page.locator('#app-root').boundingBox();
  expect(frame).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  // With container type "size", descendants can measure themselves against both the width and the
  // height of the frame.
  expect(await page.locator('#app-root').evaluate((e) => getComputedStyle(e).containerType)).toBe(
    'size',
  );
});

test('a joined device with a signed-in member opens the home route', async ({ page, mirtale }) => {
  const session = await signInDemoMember(page, mirtale);
  await page.goto('/');
  await expect(page.locator(`${currentScreen} [data-route="TokenPage"]`)).toBeAttached();
  await storeAccessCode(page, session.code);
  await storeSession(page, session);

  // Installed after the first visit, so the list holds the reload's screens and not the TokenPage
  // seen above.
  await recordScreens(page);
  await page.reload();
  await expect(page.locator(`${currentScreen} [data-route="HomeScreenPage"]`)).toBeAttached();
  const seen = await seenScreens(page);
  // Only the first two names are fixed, because later changes inside the home route may add more.
  // ChooseLogPage must be absent from the whole list.
  expect(seen.slice(0, 2)).toEqual(['LoadingPage', 'HomeScreenPage']);
  expect(seen).not.toContain('ChooseLogPage');
});

test.describe('round trips to the server in a row before the dashboard', () => {
  const counter = `${currentScreen} [data-testid="km-counter"]`;

  test("a signed-in member's reload: the code, profile and session together, then the challenge", async ({
    page,
    mirtale,
  }) => {
    await openAsDemoMember(page, mirtale);
    await expect(page.locator(counter)).toBeVisible();
    // The dashboard's own writes are over before the reload.
    await page.waitForLoadState('networkidle');
    const exchanges = await recordServerExchanges(page);
    const reloaded = Date.now();
    await page.reload();
    await expect(page.locator(counter)).toBeVisible();
    const chain = exchanges.chainAnsweredByNow(reloaded);
    // The chain is also the failure message, so a third step is named in the report and not just
    // counted.
    expect(chain, chain.join(' → ')).toHaveLength(2);
  });

  test('a sign-in after the access code: the sign-in, then the profile', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel("Code d'accès").fill('VANDOR-EQUIPE-A');
    await page.getByRole('button', { name: 'Valider le code' }).click();
    // Two buttons bear this label in turn: this one leads to the form, the one tapped after the
    // password submits it.
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByLabel('Email').fill('camille@demo.mirtale.fr');
    await page.getByLabel('Mot de passe').fill('mirtale-demo');
    const exchanges = await recordServerExchanges(page);
    const tapped = Date.now();
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.locator(counter)).toBeVisible();
    const chain = exchanges.chainAnsweredByNow(tapped);
    expect(chain, chain.join(' → ')).toEqual(['/api/auth/sign-in', '/api/docs/query userInfos']);
  });
});

test.describe('when the service cannot be reached', () => {
  // The aborted status call makes the browser log this error, which is expected here.
  test.use({ allowedConsoleErrors: [/net::ERR_FAILED/] });

  test('start-up says so and tries again on request', async ({ page }) => {
    await page.route('**/api/auth/status', (route) => route.abort('failed'));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Service injoignable' })).toBeVisible();

    // The block has to go before the tap, or the new attempt would be aborted as well.
    await page.unroute('**/api/auth/status');
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.locator(`${currentScreen} [data-route="TokenPage"]`)).toBeAttached();
    await expect(page.getByRole('heading', { name: 'Service injoignable' })).toHaveCount(0);
  });
});

test.describe('on a desktop browser', () => {
  test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

  test('the app is drawn in a phone-sized frame in the middle', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator(`${currentScreen} [data-route="TokenPage"]`)).toBeAttached();
    const frame = await page.locator('#app-root').boundingBox();
    expect(frame).not.toBeNull();
    expect(frame!.height).toBeCloseTo(844, 0);
    expect(frame!.width).toBeCloseTo(390, 0);
    // The frame's centre is compared with the viewport's: 1280 / 2 = 640 and 900 / 2 = 450. Zero
    // digits of precision leaves room for differences under half a pixel.
    expect(frame!.x + frame!.width / 2).toBeCloseTo(640, 0);
    expect(frame!.y + frame!.height / 2).toBeCloseTo(450, 0);
  });
});
