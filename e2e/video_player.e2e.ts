/** The video player as a member uses it: full screen in one tap each way, and a replay at the end. */
import type { Page } from '@playwright/test';
import { currentScreen, openAsDemoMember } from './device';
import type { Mirtale } from './fixtures';
import { expect, test } from './fixtures';

test.use({ scenario: 'ended' });

async function openEndScreen(page: Page, mirtale: Mirtale) {
  await openAsDemoMember(page, mirtale);
  const end = page.locator(`${currentScreen} [data-screen="ChallengeEndPage"]`);
  await expect(end.locator('.kelvo-video')).toHaveAttribute('data-status', 'ready');
  return end;
}

test('full screen takes one tap to enter and one to leave', async ({ page, mirtale }) => {
  await page.addInitScript(() => {
    Reflect.set(window, 'fullscreenChanges', 0);
    document.addEventListener('fullscreenchange', () => {
      Reflect.set(
        window,
        'fullscreenChanges',
        Number(Reflect.get(window, 'fullscreenChanges')) + 1,
      );
    });
  });
  const end = await openEndScreen(page, mirtale);
  await end.locator('.vjs-big-play-button').click();
  const player = end.locator('.video-js');

  await end.getByRole('button', { name: 'Plein écran' }).click();
  await expect(player).toHaveClass(/vjs-fullscreen/);
  await expect(end.locator('.kelvo-video')).toHaveClass(/kelvo-video--fullscreen/);
  // The page went full screen too (the browser's bars hidden): the player is still in its own.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  // Every listener of the page's full-screen change has run once its event has been sent and two
  // frames have been drawn since: the player's own reaction to it included.
  await expect
    .poll(() => page.evaluate(() => Number(Reflect.get(window, 'fullscreenChanges'))))
    .toBe(1);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
  await expect(player).toHaveClass(/vjs-fullscreen/);

  await end.getByRole('button', { name: 'Quitter le plein écran' }).click();
  await expect(end.locator('.kelvo-video')).not.toHaveClass(/kelvo-video--fullscreen/);
  await expect(player).not.toHaveClass(/vjs-fullscreen/);
  await expect(end.getByRole('button', { name: 'Plein écran' })).toBeVisible();
});

test('at the end, the middle button offers to watch again', async ({ page, mirtale }) => {
  const end = await openEndScreen(page, mirtale);
  const video = end.locator('video');
  await video.evaluate((v: HTMLVideoElement) => {
    v.currentTime = Math.max(0, v.duration - 0.3);
  });
  await end.locator('.vjs-big-play-button').click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);
  await end.locator('.kelvo-video').tap();

  const middle = end.locator('.vjs-touch-overlay .vjs-play-control');
  await expect(middle).toBeVisible();
  await expect(middle).toHaveAccessibleName('Revoir');
  const icon = await middle.locator('.vjs-icon-placeholder').evaluate((e) => {
    const before = getComputedStyle(e, '::before');
    return {
      image: before.backgroundImage,
      size: before.backgroundSize,
      box: getComputedStyle(e.parentElement!).backgroundColor,
    };
  });
  // The replay arrow (its first path), not the pause or play glyph, on a dark round backdrop
  // that keeps it readable on a bright picture.
  expect(decodeURIComponent(icon.image)).toContain('M12 5V1L7 6l5 5V7');
  expect(icon.box).toBe('rgba(0, 0, 0, 0.45)');
  await expect.poll(() => middle.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
});
