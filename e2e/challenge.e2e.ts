import type { Locator, Page } from '@playwright/test';
import { HOME_CONTENT, HOME_TITLE } from '../server/seed/content';
import { Timestamp } from '@shared/values';
import type { Mirtale } from './fixtures';
import { currentScreen, openAsDemoMember, storedAccessCode } from './device';
import { expect, test } from './fixtures';

const onTop = (page: Page, screen: string): Locator =>
  page.locator(`${currentScreen} [data-screen="${screen}"]`);

/**
 * Opens the app as the demo member on a device that joined her team: the access code in the
 * app's file store, her session kept, and the health stand-in already opened to the app.
 */
async function profileOf(mirtale: Mirtale, uid: string) {
  const profile = (await mirtale.documents('userInfos')).find((doc) => doc.fields.userID === uid);
  if (profile === undefined) throw new Error(`no profile for ${uid}`);
  return profile.fields;
}

test.describe('before the start', () => {
  test.use({ scenario: 'waiting' });

  test('the pre-start screen counts down and swipes through five tips', async ({
    page,
    mirtale,
  }) => {
    const { uid } = await openAsDemoMember(page, mirtale);
    const prestart = onTop(page, 'ChallengeNotStartedPage');
    await expect(prestart).toBeVisible();

    const timer = prestart.getByRole('timer', { name: 'Le challenge commencera dans' });
    await expect(timer).toBeVisible();
    // Two days ahead, less the time the test took: "01" days, "23" hours.
    await expect(timer).toContainText('01');
    await expect(timer).toContainText('23');
    await expect(prestart.getByRole('group')).toHaveCount(5);
    await expect(prestart.getByText('Passer')).toHaveCSS('opacity', '0');

    const dots = prestart.locator('.prestart-dot');
    await expect(dots).toHaveCount(5);
    await expect(dots.nth(0)).toHaveAttribute('data-current', 'true');
    const firstDot = await dots.nth(0).boundingBox();
    const secondDot = await dots.nth(1).boundingBox();
    expect(firstDot!.width).toBeGreaterThan(secondDot!.width);

    const carousel = await prestart.locator('.prestart-carousel').boundingBox();
    const y = carousel!.y + carousel!.height / 2;
    for (const expected of [1, 2]) {
      // A loaded machine may drop a drag's moves: swipe again until the tip is reached.
      await expect(async () => {
        if ((await dots.nth(expected).getAttribute('data-current')) !== 'true') {
          await page.mouse.move(carousel!.x + carousel!.width * 0.85, y);
          await page.mouse.down();
          await page.mouse.move(carousel!.x + carousel!.width * 0.15, y, { steps: 8 });
          await page.mouse.up();
        }
        await expect(dots.nth(expected)).toHaveAttribute('data-current', 'true', { timeout: 3000 });
      }).toPass({ timeout: 20_000 });
    }
    await expect(dots.nth(0)).toHaveAttribute('data-current', 'false');
    await expect(prestart.getByRole('heading', { name: 'Conseil n°3 :' })).toBeInViewport();

    // The device details were written when the home route opened.
    await expect
      .poll(async () => (await profileOf(mirtale, uid)).mirtaleVersion)
      .toMatch(/^\d+\.\d+\.\d+\+\w+$/);
    expect((await profileOf(mirtale, uid)).modelIsPhysicalDevice).toBe('true');
  });
});

test.describe('before the start, a member who wants out', () => {
  test.use({ scenario: 'waiting' });

  test('reaches the settings from the pre-start screen, reads the FAQ and signs out', async ({
    page,
    mirtale,
  }) => {
    await openAsDemoMember(page, mirtale);
    const prestart = onTop(page, 'ChallengeNotStartedPage');
    await expect(prestart).toBeVisible();
    const settingsButton = prestart.getByRole('button', { name: 'Paramètres' });
    await expect(settingsButton).toBeInViewport();
    await settingsButton.click();

    const settings = onTop(page, 'SettingsPage');
    await expect(settings.getByRole('heading', { name: 'Réglages' })).toBeVisible();
    await settings.getByRole('button', { name: 'Foire aux questions' }).click();
    await expect(onTop(page, 'FAQPage')).toBeVisible();
    await page.locator(currentScreen).getByRole('button', { name: 'Retour' }).click();
    await expect(settings).toBeVisible();
    await expect(settings.getByRole('button', { name: 'Supprimer mon compte' })).toBeVisible();

    // Back to the countdown, and out again through the sign-out.
    await page.locator(currentScreen).getByRole('button', { name: 'Retour' }).click();
    await expect(prestart).toBeVisible();
    await settingsButton.click();
    await settings.getByRole('button', { name: 'Se déconnecter' }).click();
    await page
      .getByRole('dialog', { name: 'Se déconnecter' })
      .getByRole('button', { name: 'Se déconnecter' })
      .click();
    await expect(page.locator(`${currentScreen} [data-route="ChooseLogPage"]`)).toBeAttached();
    expect(await storedAccessCode(page)).toBe('VANDOR-EQUIPE-A');
  });
});

test.describe('while it runs', () => {
  test('the dashboard shows the challenge, her counter and the bonuses; a new reading reaches the profile', async ({
    page,
    mirtale,
  }) => {
    const { uid } = await openAsDemoMember(page, mirtale);
    const dashboard = onTop(page, 'ChallengePage');
    await expect(dashboard).toBeVisible();
    await expect(dashboard.getByRole('heading', { name: HOME_TITLE })).toBeVisible();
    await expect(dashboard.getByText(HOME_CONTENT.split('\n')[0]!)).toBeVisible();
    // The intro's whole text is drawn: nothing hidden below its box.
    const intro = dashboard.locator('.dashboard-intro');
    const hidden = await intro.evaluate((box) => box.scrollHeight - box.clientHeight);
    expect(hidden).toBeLessThanOrEqual(1);
    await expect(
      dashboard.getByText(/bonus pour gagner des kilomètres supplémentaires !$/),
    ).toBeInViewport();
    await expect(dashboard.getByRole('timer', { name: 'Fin du challenge dans' })).toBeVisible();

    // 42.3 km read from the health store, offset 0, and 5 km for each of "done", "done" (the
    // refused proof earns nothing).
    const counter = dashboard.getByTestId('km-counter');
    await expect(counter).toHaveText('52 km');

    const cards = dashboard.getByRole('list', { name: 'Bonus du challenge' }).getByRole('button');
    await expect(cards).toHaveCount(8);
    const icons = await cards.evaluateAll((buttons) =>
      buttons.map((button) => button.querySelector('.bonus-card__status')?.getAttribute('src')),
    );
    expect(icons.map((src) => src?.split('/').pop())).toEqual([
      'success.png',
      'success.png',
      'pending.png',
      'todo.png',
      'todo.png',
      'todo.png',
      'todo.png',
      'todo.png',
    ]);

    // The covers are their small copies, loaded, with three device pixels for each CSS pixel.
    const coverImages = cards.locator('img.bonus-card__cover');
    await expect(coverImages).toHaveCount(8);
    for (const [index, cover] of (await coverImages.all()).entries()) {
      await expect(cover).toHaveAttribute(
        'src',
        new RegExp(`/lib/media/v2/img/cards/cover_defi${index + 1}\\.webp$`),
      );
      await expect
        .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      const { natural, drawn } = await cover.evaluate((img: HTMLImageElement) => ({
        natural: img.naturalWidth,
        drawn: img.getBoundingClientRect().width,
      }));
      expect(natural / drawn).toBeGreaterThanOrEqual(3);
      expect(natural / drawn).toBeLessThan(3.1);
    }

    // Bonus 7 was open the first week only; bonus 8 opens later: both grey, both inert.
    for (const index of [6, 7]) {
      const closed = cards.nth(index);
      await expect(closed).toHaveCSS('filter', 'grayscale(1)');
      await expect(closed).toContainText('Rendez-vous le ');
      await closed.click({ force: true });
      await expect(dashboard).toBeVisible();
    }
    await expect(cards.nth(0)).toHaveCSS('filter', 'none');
    await expect(cards.nth(0)).toContainText('Photo d’équipe');

    // The reading of the opening wrote what the store holds.
    await expect.poll(async () => (await profileOf(mirtale, uid)).doneKm).toBeCloseTo(42.3, 6);

    // An open bonus opens its detail on top; "Retour" comes back.
    await cards.nth(0).click();
    await expect(page.locator(`${currentScreen} [data-route="DefiDetailsPage"]`)).toBeVisible();
    await page.locator(currentScreen).getByRole('button', { name: 'Retour' }).click();
    await expect(dashboard).toBeVisible();

    // More walking: the next opening reads it and writes it, the one after shows it.
    mirtale.addHealthSamples(mirtale.seeded.login.email, { km: 5.2 });
    await dashboard.getByRole('button', { name: 'Accueil' }).click();
    await expect(onTop(page, 'ChallengePage')).toBeVisible();
    await expect.poll(async () => (await profileOf(mirtale, uid)).doneKm).toBeCloseTo(47.5, 6);
    await onTop(page, 'ChallengePage').getByRole('button', { name: 'Accueil' }).click();
    await expect(onTop(page, 'ChallengePage').getByTestId('km-counter')).toHaveText('58 km');
  });

  test('the dashboard turns into the end screen when the end passes', async ({ page, mirtale }) => {
    // The event's clock is the server's: the challenge ends a few seconds from now, time enough
    // for the dashboard to open first on a loaded machine.
    const end = Date.now() + 12_000;
    await mirtale.write('challengeInfos', '0', { challengeEndDate: Timestamp.fromMillis(end) });
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (Reflect.get(window, 'endShownAt') !== undefined) return;
        if (document.querySelector('[data-screen="ChallengeEndPage"]') !== null) {
          Reflect.set(window, 'endShownAt', Date.now());
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openAsDemoMember(page, mirtale);
    await expect(onTop(page, 'ChallengePage')).toBeVisible();
    expect(await page.evaluate(() => Date.now())).toBeLessThan(end);

    // The server's clock has to pass the end: the page's own clock would not move the event's
    // time (the app follows the server's), so the journey waits for the switch itself.
    await expect(onTop(page, 'ChallengeEndPage')).toBeVisible({ timeout: 30_000 });
    const shownAt = await page.evaluate(() => Number(Reflect.get(window, 'endShownAt')));
    // Less than a whole second ahead already counts as reached; the countdown ticks once a
    // second, and a loaded machine may run a tick late: soon after, by the server's clock.
    expect(shownAt - end).toBeGreaterThan(-1000);
    expect(shownAt - end).toBeLessThan(5000);
  });
});

test.describe('a phone whose clock is a day behind', () => {
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;

  for (const { when, start, end, shown } of [
    { when: 'two hours after the start', start: -2 * HOUR, end: 20 * DAY, shown: 'ChallengePage' },
    { when: 'an hour after the end', start: -30 * DAY, end: -HOUR, shown: 'ChallengeEndPage' },
  ]) {
    test(`shows the screen of the server’s time ${when}`, async ({ page, mirtale }) => {
      const now = Date.now();
      await mirtale.write('challengeInfos', '0', {
        challengeStartDate: Timestamp.fromMillis(now + start),
        challengeEndDate: Timestamp.fromMillis(now + end),
      });
      // The phone's clock: a day behind, running.
      await page.clock.install({ time: new Date(now - DAY) });
      await openAsDemoMember(page, mirtale);
      await expect(onTop(page, shown)).toBeVisible();
      if (shown === 'ChallengePage') {
        // The end is counted down from the server's time: 19 days and 23 hours, not 20 and 23.
        const timer = onTop(page, shown).getByRole('timer', { name: 'Fin du challenge dans' });
        await expect(timer).toContainText(/19\D*23/);
      }
    });
  }
});

test.describe('in the grace period after the end', () => {
  test.use({ scenario: 'grace' });

  test('the walk of the last evening is counted, the one after the end and a typed one are not', async ({
    page,
    mirtale,
  }) => {
    const { end } = mirtale.seeded.dates;
    const email = mirtale.seeded.login.email;
    // Typed by hand in the health store: no device recorded it.
    mirtale.addHealthSamples(email, { km: 10, end: new Date(end - 30 * 60_000), manual: true });
    const { uid } = await openAsDemoMember(page, mirtale);
    const screen = onTop(page, 'ChallengeEndPage');
    await expect(screen).toBeVisible();
    await expect(screen.getByRole('status')).toContainText('Les résultats sont provisoires jusqu');
    // 42.3 km already counted, and the 5.2 km walked an hour before the end.
    await expect.poll(async () => (await profileOf(mirtale, uid)).doneKm).toBeCloseTo(47.5, 6);
  });
});

test.describe('after the end', () => {
  test.use({ scenario: 'ended' });

  test('the end screen shows the edition and its video, paused until a tap', async ({
    page,
    mirtale,
  }) => {
    await page.addInitScript(() => {
      document.addEventListener(
        'play',
        () => {
          Reflect.set(window, 'plays', Number(Reflect.get(window, 'plays') ?? 0) + 1);
        },
        true,
      );
    });
    await openAsDemoMember(page, mirtale);
    const end = onTop(page, 'ChallengeEndPage');
    await expect(end).toBeVisible();
    const year = await page.evaluate(() => new Date().getFullYear());
    await expect(end.getByRole('heading', { level: 1 })).toHaveText(
      `L'édition ${year} est déjà terminée !`,
    );
    await expect(
      end.getByText("Merci d'avoir participé et soutenu la recherche médicale sur l'autisme."),
    ).toBeVisible();
    await expect(end.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();

    const video = end.locator('video');
    await expect(end.locator('.kelvo-video')).toHaveAttribute('data-status', 'ready');
    // Ready means its metadata is read: a player told to play on load would have started by
    // then, and a video marked to play by itself is marked so from the start.
    expect(
      await video.evaluate((v: HTMLVideoElement) => ({
        paused: v.paused,
        autoplay: v.autoplay,
        time: v.currentTime,
        plays: Number(Reflect.get(window, 'plays') ?? 0),
      })),
    ).toEqual({ paused: true, autoplay: false, time: 0, plays: 0 });

    await end.locator('.vjs-big-play-button').click();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0);
  });
});

test.describe('once access is closed', () => {
  test.use({ scenario: 'denied' });

  test('the app signs out, forgets the code and shows the access code screen', async ({
    page,
    mirtale,
  }) => {
    await openAsDemoMember(page, mirtale);
    await expect(page.locator(`${currentScreen} [data-route="TokenPage"]`)).toBeVisible();
    expect(await storedAccessCode(page)).toBeNull();
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.mirtale.localSession')),
    ).toBeNull();

    // Nothing is left to restore: a new start still opens the access code screen.
    await page.reload();
    await expect(page.locator(`${currentScreen} [data-route="TokenPage"]`)).toBeVisible();
  });
});
