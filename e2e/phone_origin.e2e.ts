/**
 * The phone apps run the app on an origin of their own, not the server's. A page on such an
 * origin (drawn here by Chromium at that address) must reach the embedded server for the code
 * look-up and the sign-in, exactly as the adapter calls it; a page on any other origin must not.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { TEAM_CODE, enterCode, onScreen } from './onboarding_steps';

/** Draws an empty page at `origin`: the requests it then sends are real ones, to the server. */
async function pageAt(page: Page, origin: string): Promise<void> {
  await page.route(`${origin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>app</title>' }),
  );
  await page.goto(`${origin}/`);
}

/** The code look-up and the sign-in, as the app's adapter sends them (JSON posts). */
async function lookUpAndSignIn(page: Page, server: string, email: string, password: string) {
  return page.evaluate(
    async ({ server, email, password }) => {
      const post = async (path: string, body: unknown) => {
        try {
          const answer = await fetch(`${server}${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
          return { status: answer.status, body: (await answer.json()) as unknown };
        } catch (error) {
          return { failed: String(error) };
        }
      };
      const lookup = await post('/api/docs/query', {
        collection: 'accessTokens',
        field: 'token',
        value: { s: 'VANDOR-EQUIPE-A' },
      });
      const signIn = await post('/api/auth/sign-in', { email, password });
      return { lookup, signIn };
    },
    { server, email, password },
  );
}

test.describe('calls from the phone apps', () => {
  // The pages are drawn by the test, not fetched from this machine: Chromium counts them as
  // public, and asks before they reach a loopback address. The phones' web views do not.
  test.use({ permissions: ['local-network-access'] });
  test.use({ allowedConsoleErrors: [/CORS policy|net::ERR_FAILED|Mixed Content|Local Network/] });

  for (const origin of ['https://localhost']) {
    test(`a page on the app's origin ${origin} looks a code up and signs in`, async ({
      page,
      mirtale,
    }) => {
      await pageAt(page, origin);
      const { email, password } = mirtale.seeded.login;
      const { lookup, signIn } = await lookUpAndSignIn(page, mirtale.url, email, password);
      expect(lookup).toMatchObject({
        status: 200,
        body: { docs: [{ data: { token: { s: 'VANDOR-EQUIPE-A' } } }] },
      });
      expect(signIn).toMatchObject({ status: 200, body: { session: expect.any(String) } });
    });
  }

  test('a page on any other origin cannot', async ({ page, mirtale }) => {
    await pageAt(page, 'http://localhost:9');
    const { email, password } = mirtale.seeded.login;
    const { lookup, signIn } = await lookUpAndSignIn(page, mirtale.url, email, password);
    expect(lookup).toEqual({ failed: expect.stringContaining('Failed to fetch') });
    expect(signIn).toEqual({ failed: expect.stringContaining('Failed to fetch') });
  });
});

test.describe('the built app on a phone app’s origin', () => {
  test.use({ permissions: ['local-network-access'] });

  test('runs under the page’s own content security policy alone', async ({ page, mirtale }) => {
    // Served from the origin of the Android app, every file and call forwarded to the embedded
    // server, without the server's own policy header: as the phone loads it from the device.
    const origin = 'https://localhost';
    await page.route(`${origin}/**`, async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${mirtale.url}${url.pathname}${url.search}` });
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    });
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { policyViolations: seen });
      document.addEventListener('securitypolicyviolation', (event) => {
        seen.push(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    await page.goto(`${origin}/`);
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain(`default-src 'self' capacitor://localhost ${origin}`);
    expect(policy).toContain("object-src 'none'");

    await enterCode(page, TEAM_CODE);
    await expect(onScreen(page, 'ChooseLogPage')).toBeAttached();
    await page.getByRole('button', { name: 'Se connecter' }).click();
    const { email, password } = mirtale.seeded.login;
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Mot de passe').fill(password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(onScreen(page, 'HomeScreenPage')).toBeAttached();
    // Pictures of the server's file store drawn too.
    await expect
      .poll(() =>
        page.evaluate(() => [...document.images].filter((i) => i.naturalWidth > 0).length),
      )
      .toBeGreaterThan(0);
    expect(
      await page.evaluate(
        () => (window as unknown as { policyViolations: string[] }).policyViolations,
      ),
    ).toEqual([]);
  });
});
