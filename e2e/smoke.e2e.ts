import { expect, test } from './fixtures';

test('the app opens on a phone with no page error', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Mirtale');
  await expect(page.locator('#root > *').first()).toBeVisible();
  // Start-up talks to the server: let it settle, so that a late failure still counts.
  await page.waitForLoadState('networkidle');
  await expect(page.locator('#root > *').first()).toBeVisible();
});
