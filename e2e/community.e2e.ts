/*
 * Drives the app in a browser as the demo member Camille and checks the kilometres, states and
 * lists drawn on her activity, team, ranking, feed and share screens. Each test gets two handles:
 * the page, which the helpers steer from screen to screen, and the mirtale fixture, which reads
 * and rewrites the stored documents and health samples behind it. Data is written either before
 * the app opens, or while it runs and then picked up by a pull down or a change of tab. Most
 * expected totals follow one rule: kilometres walked plus kilometres won, rounded per person
 * before any sum.
 */
import type { Download, Locator, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import type { CloudMap } from '@shared/values';
import { Timestamp } from '@shared/values';
import type { Mirtale } from './fixtures';
import { currentScreen, openAsDemoMember } from './device';
import { expect, test } from './fixtures';

/** Set to a folder to keep a picture of each screen of the journey. */
const SHOTS = process.env.MIRTALE_SHOTS;

/**
 * The locator is resolved again at each use, so one obtained before leaving a screen still works
 * after coming back to it. The prefix keeps matches inside the current screen.
 */
const onTop = (page: Page, screen: string): Locator =>
  page.locator(`${currentScreen} [data-screen="${screen}"]`);

async function shot(page: Page, name: string): Promise<void> {
  // Without the folder variable this does nothing, so no check may depend on a picture having been
  // taken.
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openDemoDashboard(page: Page, mirtale: Mirtale): Promise<void> {
  await openAsDemoMember(page, mirtale);
  // Waiting for the dashboard here means callers can tap the tabs at once. It also limits this
  // helper to a running challenge: the test after the end lands on the end screen and calls
  // openAsDemoMember itself.
  await expect(onTop(page, 'ChallengePage')).toBeVisible();
}

/** From the dashboard, the "Mon activité" tab. */
async function openActivity(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Mon activité' }).click();
  // Returned without waiting for the screen to appear; the caller's first expectation does that.
  return onTop(page, 'MyActivity');
}

/** Pulls a scrolling column down from its top and lets go. */
async function pullDown(page: Page, column: Locator): Promise<void> {
  const box = await column.boundingBox();
  const x = box!.x + box!.width / 2;
  // The press lands 20 px inside the column and travels 200 px down. The ten steps send
  // intermediate moves of 20 px each, so the page sees a drag and not a single jump. The column
  // must already be scrolled to its top.
  await page.mouse.move(x, box!.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box!.y + 220, { steps: 10 });
  await page.mouse.up();
}

/** Width and height of a PNG file, and the colour of one of its pixels, read by the page. */
async function pngAt(
  page: Page,
  download: Download,
  x: number,
  y: number,
): Promise<{ size: [number, number]; rgba: number[] }> {
  // path() waits for the download to finish, so the file is complete when read.
  const bytes = await readFile(await download.path());
  // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The page cannot read the test's disk, so the file travels as text in a data URL. Such a
  // picture also leaves the canvas readable; one from another origin could make getImageData
  // throw.
  const dataUrl = `data:image/png;base64,${bytes.toString('base64')}`;
  return page.evaluate(
    async ([address, px, py]) => {
      const picture = new Image();
      picture.src = address;
      // Before decoding ends the natural size may still be 0 and drawImage may have nothing to
      // draw.
      await picture.decode();
      const canvas = document.createElement('canvas');
      // The canvas takes the file's own size, so x and y are pixels of the file, not CSS pixels.
      // Setting a size clears a canvas, so this comes before drawing.
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      return {
        size: [canvas.width, canvas.height] as [number, number],
        rgba: [...context.getImageData(px, py, 1, 1).data],
      };
    },
    [dataUrl, x, y] as const,
  );
}

/**
 * Written in the form the browser gives for a computed colour, which is what toHaveCSS compares.
 */
const RED = 'rgb(235, 23, 1)';

test('camille follows her activity, her team, the ranking and the feed, and shares her card', async ({
  page,
  mirtale,
}) => {
  await openDemoDashboard(page, mirtale);
  const activity = await openActivity(page);

  // 42.3 km walked and 5 km for each of "done", "done" (the refused proof earns nothing): the
  // dashboard's 52 km.
  const bar = activity.getByRole('progressbar', { name: 'Ma progression' });
  await expect(bar).toHaveAttribute('aria-valuetext', '52 km');
  await expect(bar).toContainText('52 km');
  const track = await bar.locator('.activity-bar__track').boundingBox();
  const fill = await activity.getByTestId('bar-fill').boundingBox();
  // The full track stands for 100 km, so 52 km fills 0.52 of it, give or take 0.005.
  expect(fill!.width / track!.width).toBeCloseTo(0.52, 2);
  const bonuses = activity.getByRole('list', { name: 'Mes bonus' });
  await expect(bonuses.getByRole('button', { name: /^Partager le bonus/ })).toHaveCount(2);
  await expect(bonuses.getByRole('img', { name: 'Bonus validé' })).toHaveCount(2);
  await expect(bonuses.getByRole('img', { name: 'Preuve refusée, à renvoyer' })).toHaveCount(1);
  await expect(bonuses.getByRole('img', { name: 'Preuve envoyée, en attente' })).toHaveCount(1);
  await expect(activity.getByRole('img', { name: 'Ma progression' })).toBeVisible();
  await shot(page, 'activity-solo');
  await activity.getByRole('button', { name: 'Réglages' }).click();
  await expect(onTop(page, 'SettingsPage')).toBeVisible();
  await page.locator(currentScreen).getByRole('button', { name: 'Retour' }).click();
  await expect(activity).toBeVisible();

  // Équipe A: 52.3, 78.8 and 32.5 km, each sum rounded: 52 + 79 + 33.
  await activity.getByRole('button', { name: 'Mon équipe' }).click();
  await expect(activity.getByTestId('team-km')).toHaveText('164 km');
  const members = activity.getByRole('list', { name: "Membres de l'équipe" }).getByRole('listitem');
  await expect(members).toHaveCount(3);
  // Text of neighbouring elements is joined without a space, hence "MartinEn direct". Her own row
  // comes first, and the others are not sorted by distance: Inès with 33 km precedes Lucas with
  // 79.
  await expect(members.nth(0)).toContainText('Camille MartinEn direct52 km');
  await expect(members.nth(1)).toContainText('Inès Petit33 km');
  await expect(members.nth(2)).toContainText('Lucas Bernard79 km');
  await expect(members.nth(2)).toContainText('Kilomètres parcourus64 km');
  await shot(page, 'activity-team');

  await page.getByRole('button', { name: 'Classement' }).click();
  const rank = onTop(page, 'RankPage');
  const leader = rank.getByRole('region', { name: 'En tête du classement' });
  const rows = rank.getByRole('list', { name: 'Suite du classement' }).getByRole('listitem');
  await expect(leader).toContainText('01Hugo108 km');
  // The leader is drawn outside this list, so five rows mean six ranked members and row 0 holds
  // rank 02.
  await expect(rows).toHaveCount(5);
  await expect(rows.nth(0)).toHaveText('02Lucas79 km');
  await expect(rows.nth(1)).toHaveText('03Camille52 km');
  await expect(rows.nth(1)).toHaveCSS('color', RED);
  await expect(rows.nth(0)).not.toHaveCSS('color', RED);
  await expect(leader.locator('img')).toBeVisible();
  await shot(page, 'rank');
  // The two parts of her total: 42.3 km walked shows as 42, plus 10 won gives 52.3, shown as 52 in
  // the first list.
  for (const [tab, own] of [
    ['Kilomètres parcourus', '03Camille42 km'],
    ['Kilomètres gagnés', '03Camille10 km'],
  ] as const) {
    await rank.getByRole('tab', { name: tab }).click();
    await expect(rank.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect(rows.filter({ hasText: 'Camille' })).toHaveText(own);
  }

  // Listening starts before the feed opens, so a video fetched merely by showing the cards would
  // be caught by the zero check below.
  const videoRequests: string[] = [];
  page.on('request', (request) => {
    if (/\/files\/defi\d+\/[^?]+\.(mp4|mov)\?/.test(request.url()))
      videoRequests.push(request.url());
  });
  await page.getByRole('button', { name: "Fil d'actualités" }).click();
  const feed = onTop(page, 'ActuPage');
  const cards = feed.getByRole('list', { name: 'Bonus validés' }).getByRole('article');
  // The expected feed is worked out from the stored documents: validated proofs, newest first.
  // Adding a proof to the seed therefore needs no change here.
  const proofs = (await mirtale.documents('challengeActivity'))
    .map((doc) => doc.fields)
    .filter((fields) => fields.status === 'done')
    .sort((a, b) => (b.dateTime as Timestamp).micros - (a.dateTime as Timestamp).micros);
  await expect(cards).toHaveCount(proofs.length);
  // evaluateAll reads the cards once without retrying; the count check before it makes sure the
  // list is complete.
  expect(await cards.evaluateAll((found) => found.map((card) => card.ariaLabel))).toEqual(
    proofs.map((p) => `${p.userFirstName as string} : ${p.challengeName as string}`),
  );
  await expect(cards.nth(0).locator('img').first()).toBeVisible();
  await shot(page, 'feed');
  // A video card holds no player, and has fetched nothing of its video, until it is tapped.
  const videoIndex = proofs.findIndex((p) => p.challengeType === 'vid');
  // The seed must hold a validated video proof. Without one the index is -1, nth(-1) picks the
  // last card, and the button name looked for below matches nothing.
  const videoCard = cards.nth(videoIndex);
  await expect(videoCard.locator('video')).toHaveCount(0);
  expect(videoRequests.length).toBe(0);
  await videoCard
    .getByRole('button', {
      name: `Lire la vidéo de ${proofs[videoIndex]?.userFirstName as string}`,
    })
    .click();
  await expect(videoCard.locator('video')).toBeAttached();
  await expect.poll(() => videoRequests.length).toBeGreaterThan(0);

  // A proof validated meanwhile shows after pulling the list down.
  const [newest] = proofs;
  // The copy keeps the "done" status of the newest proof, and the present time sorts it to the
  // top. The new document id makes it an extra card, hence the count of one more.
  await mirtale.write('challengeActivity', 'proof-e2e', {
    ...newest!,
    userFirstName: 'Zoé',
    challengeName: 'Le relais',
    dateTime: Timestamp.fromMillis(Date.now()),
  });
  await pullDown(page, feed.locator('.pull-refresh'));
  await expect(cards.first()).toHaveAccessibleName('Zoé : Le relais');
  await expect(cards).toHaveCount(proofs.length + 1);

  // From her profile picture: the share card with her picture, shared as a 3× PNG.
  await page.getByRole('button', { name: 'Mon activité' }).click();
  await onTop(page, 'MyActivity').getByRole('button', { name: 'Partager ma progression' }).click();
  const share = onTop(page, 'ShareViewPage');
  await expect(share.getByRole('img', { name: 'Ma photo de profil' })).toBeVisible();
  await shot(page, 'share');
  const card = await share.getByRole('img', { name: 'Carte à partager' }).boundingBox();
  // The wait starts before the tap and is awaited after it, so a quick download cannot be missed.
  const downloading = page.waitForEvent('download');
  await share.getByRole('button', { name: 'Partager' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('Mirtale.png');
  if (SHOTS !== undefined) await download.saveAs(`${SHOTS}/shared-card.png`);
  // The card fills the picture: its gradient rim runs along the top edge.
  const side = Math.round(card!.width * 3);
  const { size, rgba } = await pngAt(page, download, side / 2, 2);
  expect(size).toEqual([side, Math.round(card!.height * 3)]);
  // Strong red with little green: a transparent pixel would fail the first check and a white one
  // the second.
  expect(rgba[0]).toBeGreaterThan(200);
  expect(rgba[1]).toBeLessThan(80);

  // From a validated bonus: the card shows the bonus's cover picture.
  await page.locator(currentScreen).getByRole('button', { name: 'Retour' }).click();
  await onTop(page, 'MyActivity')
    .getByRole('button', { name: 'Partager le bonus Photo d’équipe' })
    .click();
  const bonusPicture = onTop(page, 'ShareViewPage').getByRole('img', { name: 'Photo du bonus' });
  await expect(bonusPicture).toHaveAttribute('src', /lib\/media\/v2\/img\/cover_defi1\.png$/);
  // The natural width stays 0 until the picture has loaded, so a right address with a missing file
  // fails here.
  await expect
    .poll(() => bonusPicture.evaluate((picture: HTMLImageElement) => picture.naturalWidth))
    .toBeGreaterThan(0);
});

/**
 * In the order of the rows on screen; the check after the end pairs each title with a state by
 * position.
 */
const TITLES = [
  'Photo d’équipe',
  'La danse de l’équipe',
  'Devant un monument',
  'Le relais',
  'Pique-nique équilibré',
  'Les escaliers',
  'Un grand merci',
  'Lever de soleil',
];

test('every one of the eight bonus rows of "Mon activité" can be reached on a phone', async ({
  page,
  mirtale,
}) => {
  await openDemoDashboard(page, mirtale);
  const activity = await openActivity(page);
  const bonuses = activity.getByRole('list', { name: 'Mes bonus' });
  const rows = bonuses.getByRole('listitem');
  await expect(rows).toHaveCount(8);
  // No row is cut off by the list: each lies whole inside it.
  const list = (await bonuses.boundingBox())!;
  for (const row of await rows.all()) {
    const box = (await row.boundingBox())!;
    // One pixel of slack absorbs fractional layout sizes.
    expect(box.y + box.height).toBeLessThanOrEqual(list.y + list.height + 1);
  }
  // And the page scrolls down to the last one, as a finger would.
  const middle = page.viewportSize()!;
  // Wheel events go to whatever lies under the pointer, so it is first placed over the page.
  await page.mouse.move(middle.width / 2, middle.height / 2);
  // wheel() returns without waiting for the scrolling to finish. Each try scrolls 400 px more,
  // then allows a second for the whole last row to be in view.
  await expect(async () => {
    await page.mouse.wheel(0, 400);
    await expect(rows.last()).toBeInViewport({ ratio: 1, timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  // The last bonus opens in the last part of the challenge: it is still to come.
  await expect(rows.last()).toContainText('Rendez-vous le');
});

test('in the team view her own row is live, and the others say when they were computed', async ({
  page,
  mirtale,
}) => {
  // Camille walked 10 km since the ranking was last computed.
  mirtale.addHealthSamples(mirtale.seeded.login.email, { km: 10 });
  await openDemoDashboard(page, mirtale);
  // 42.3 km in the seed, 10 more walked and 10 won make 62.3, shown as 62.
  await expect(onTop(page, 'ChallengePage').getByTestId('km-counter')).toHaveText('62 km');
  const activity = await openActivity(page);
  await expect(activity.getByRole('progressbar', { name: 'Ma progression' })).toHaveAttribute(
    'aria-valuetext',
    '62 km',
  );

  // Meanwhile a ranking run gave Lucas 5 more km: the team view reads it when shown.
  const [code] = (await mirtale.documents('accessTokens')).filter(
    (doc) => doc.fields.token === 'VANDOR-EQUIPE-A',
  );
  // The employees form one array field, written back whole, so the other members are carried over
  // unchanged. Distances are stored as text.
  const employees = (code!.fields.employees as CloudMap[]).map((item) =>
    item.userFirstName === 'Lucas' ? { ...item, userKmDone: '68.8' } : item,
  );
  await mirtale.write('accessTokens', code!.id, { employees });
  for (const doc of await mirtale.documents('ranking')) {
    await mirtale.write('ranking', doc.id, {
      computedAt: Timestamp.fromMillis(Date.now() - 5 * 60_000 - 10_000),
    });
  }

  await activity.getByRole('button', { name: 'Mon équipe' }).click();
  const members = activity.getByRole('list', { name: "Membres de l'équipe" }).getByRole('listitem');
  await expect(members.nth(0)).toContainText('Camille MartinEn direct62 km');
  await expect(members.nth(0)).toContainText('Kilomètres parcourus52 km');
  // 68.8 km walked and 15 won make 83.8, shown as 84.
  await expect(members.nth(2)).toContainText('Lucas Bernard84 km');
  // 62 of her own and the 84 + 33 of the last run.
  await expect(activity.getByTestId('team-km')).toHaveText('179 km');
  await expect(activity.getByText('Autres membres mis à jour il y a 5 min')).toBeVisible();
  await shot(page, 'activity-team-live');
});

test.describe('after the end', () => {
  test.use({ scenario: 'ended' });

  test('each bonus row of "Mon activité" shows its title and how it ended', async ({
    page,
    mirtale,
  }) => {
    await openAsDemoMember(page, mirtale);
    await expect(onTop(page, 'ChallengeEndPage')).toBeVisible();
    await page.getByRole('button', { name: 'Mon activité' }).click();
    const rows = onTop(page, 'MyActivity')
      .getByRole('list', { name: 'Mes bonus' })
      .getByRole('listitem');
    // Camille: validated, validated, still judged, refused, then four she did not send.
    const states = [
      'Validé',
      'Validé',
      'En attente de validation',
      'Refusé',
      ...Array<string>(4).fill('Non réalisé'),
    ];
    // Given an array, toHaveText also checks the number of rows and their order, so exactly eight
    // must match.
    await expect(rows).toHaveText(TITLES.map((title, i) => `${title}${states[i]!}`));
    await expect(rows.filter({ hasText: 'Rendez-vous' })).toHaveCount(0);
    await shot(page, 'activity-ended');
  });
});

test.describe('before any ranking or validated proof', () => {
  test('the ranking and the feed say so', async ({ page, mirtale }) => {
    for (const doc of await mirtale.documents('ranking')) {
      // The ranking documents stay in place but belong to another challenge, which must look the
      // same as having no ranking at all.
      await mirtale.write('ranking', doc.id, { challengeID: 'another challenge' });
    }
    for (const doc of await mirtale.documents('challengeActivity')) {
      // The feed lists proofs with the status "done", so any other status empties it.
      await mirtale.write('challengeActivity', doc.id, { status: 'uploading' });
    }
    await openDemoDashboard(page, mirtale);
    await page.getByRole('button', { name: 'Classement' }).click();
    await expect(onTop(page, 'RankPage').getByText('Le classement arrive bientôt')).toBeVisible();
    await shot(page, 'rank-empty');

    // The organisers publish the ranking: pulling the screen down shows it.
    for (const doc of await mirtale.documents('ranking')) {
      await mirtale.write('ranking', doc.id, { challengeID: '0' });
    }
    const rank = onTop(page, 'RankPage');
    await pullDown(page, rank.locator('.pull-refresh'));
    await expect(rank.getByRole('region', { name: 'En tête du classement' })).toContainText(
      '01Hugo108 km',
    );
    await expect(rank.getByText('Le classement arrive bientôt')).toBeHidden();
    await page.getByRole('button', { name: "Fil d'actualités" }).click();
    await expect(
      onTop(page, 'ActuPage').getByText("Aucun bonus validé pour l'instant"),
    ).toBeVisible();
    await shot(page, 'feed-empty');
  });
});

test('a ranking of a thousand draws only the rows on screen, down to its last', async ({
  page,
  mirtale,
}) => {
  // Index i holds rank i + 1 with 2000 - i km: index 1 reads "02", "Membre 2", "1999 km", and
  // index 999 reads "1000", "Membre 1000", "1001 km".
  const entry = (i: number) => ({
    userID: `uid-${i}`,
    userFirstName: `Membre ${i + 1}`,
    userKmDone: String(2000 - i),
    userWonKm: '0',
    userProfilePicPath: '',
  });
  const list = Array.from({ length: 1000 }, (_, i) => entry(i));
  for (const doc of await mirtale.documents('ranking')) {
    // The same list serves all three tabs, so the order stays put while the distance shown
    // changes.
    await mirtale.write('ranking', doc.id, {
      challengeID: '0',
      total: list,
      userKmDone: list,
      userWonKm: list,
    });
  }
  await openDemoDashboard(page, mirtale);
  await page.getByRole('button', { name: 'Classement' }).click();
  const rank = onTop(page, 'RankPage');
  const rows = rank.getByRole('list', { name: 'Suite du classement' }).getByRole('listitem');
  await expect(rows.first()).toHaveText('02Membre 21999 km');
  // 999 rows follow the leader; fewer than 60 in the page shows that the rest are not drawn.
  // count() does not wait, hence the check on the first row before it.
  expect(await rows.count()).toBeLessThan(60);

  const toTheEnd = () =>
    rank.locator('.pull-refresh').evaluate((element) => {
      // The browser clamps this to the furthest possible position. It reaches the end because the
      // column keeps its full height even with few rows drawn.
      element.scrollTop = element.scrollHeight;
    });
  await toTheEnd();
  // last() is the last row drawn, not the last of the ranking, so its text proves that the end was
  // reached.
  await expect(rows.last()).toHaveText('1000Membre 10001001 km');
  expect(await rows.count()).toBeLessThan(60);
  // Another list (the tabs are at the top: the column scrolls back up to tap one).
  await rank.getByRole('tab', { name: 'Kilomètres gagnés' }).click();
  // Tapping the tab brought the column back up, so the end has to be reached again. There the text
  // is "1000", "Membre 1000" and "0 km", as nobody won any.
  await toTheEnd();
  await expect(rows.last()).toHaveText('1000Membre 10000 km');
});
