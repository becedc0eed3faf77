/*
 * Drives the member's app in a browser to send bonus proofs, and checks the outcomes on screen and
 * in the server's documents. A test opens the dashboard, opens a bonus by its zero-based index,
 * sends a file through the sheet, then waits for the screen to settle before it reads the member's
 * status and submissions, since those reads do not retry. The `uid` from the dashboard step ties
 * the server reads to that member. Request routes are set before the send they hold or break. One
 * test also signs an organiser in, in a second browser context, to refuse a proof.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import type { Mirtale } from './fixtures';
import { currentScreen, openAsDemoMember } from './device';
import { openConsole } from './console_page';
import { DEMO_ORGANISER } from '../server/seed/content';
import { Timestamp } from '@shared/values';
import { expect, test } from './fixtures';

/**
 * Matches a screen only inside the section that is shown; the dashboard stays mounted under the
 * details, and a plain `data-screen` selector would find it there too.
 */
const onTop = (page: Page, screen: string): Locator =>
  page.locator(`${currentScreen} [data-screen="${screen}"]`);

async function openDashboard(page: Page, mirtale: Mirtale): Promise<{ uid: string }> {
  const session = await openAsDemoMember(page, mirtale);
  await expect(onTop(page, 'ChallengePage')).toBeVisible();
  return { uid: session.uid };
}

/**
 * Needs the dashboard on top, so a test that has opened one bonus goes back before opening
 * another. `index` is the card's position from 0, and the same number finds the bonus in the
 * profile's status list and in its submissions.
 */
async function openBonus(page: Page, index: number): Promise<Locator> {
  const cards = onTop(page, 'ChallengePage')
    .getByRole('list', { name: 'Bonus du challenge' })
    .getByRole('button');
  await cards.nth(index).click();
  const details = onTop(page, 'DefiDetailsPage');
  await expect(details).toBeVisible();
  return details;
}

/**
 * Gives undefined when the profile, its list or the entry is missing, so a comparison fails with a
 * readable difference instead of a thrown error.
 */
async function statusOf(mirtale: Mirtale, uid: string, index: number): Promise<unknown> {
  const profile = (await mirtale.documents('userInfos')).find((d) => d.fields.userID === uid);
  const list = profile?.fields.userDefisStatus as { status?: unknown }[] | undefined;
  return list?.[index]?.status;
}

/**
 * Submissions hold the bonus index as text, so 4 is compared as '4'; the status list above is
 * indexed by the number itself.
 */
async function submissionsOf(mirtale: Mirtale, uid: string, index: number) {
  return (await mirtale.documents('challengeActivity'))
    .map((d) => d.fields)
    .filter((f) => f.userID === uid && f.challengeIndex === String(index));
}

/** A file as the page's file chooser is given it. */
type PickedFile = { name: string; mimeType: string; buffer: Buffer };

/** Taps the send button, then an entry of the sheet, and answers the chooser with `file`. */
async function sendThrough(
  page: Page,
  details: Locator,
  entry: 'Caméra' | 'Galerie',
  file: PickedFile,
): Promise<{ accept: string | null }> {
  await details.getByRole('button', { name: 'Envoyer ma preuve' }).click();
  const sheet = page.getByRole('dialog', { name: 'Envoyer une preuve' });
  await expect(sheet).toBeVisible();
  return pickFrom(page, sheet, entry, file);
}

/** Picks `file` through one of the open sheet's entries; the chooser's `accept`. */
async function pickFrom(
  page: Page,
  sheet: Locator,
  entry: 'Caméra' | 'Galerie',
  file: PickedFile,
): Promise<{ accept: string | null }> {
  // The wait starts before the click, because a chooser that opened before anyone listened would
  // be missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: entry }).click();
  const picked = await chooser;
  // Null when the input has no `accept` attribute.
  const accept = await picked.element().getAttribute('accept');
  await picked.setFiles(file);
  return { accept };
}

/** The open sheet, once it says `text` as an alert; its screenshot under `shot`. */
async function sheetRefuses(page: Page, text: string, shot: string): Promise<Locator> {
  const sheet = page.getByRole('dialog', { name: 'Envoyer une preuve' });
  await expect(sheet.getByRole('alert')).toHaveText(text);
  await page.screenshot({ path: `test-results/${shot}.png` });
  // Handed back still open, so that a test can pick again with `pickFrom`, without the send
  // button.
  return sheet;
}

/**
 * 4 + 4000 + 2 = 4006 bytes, the filler counting from 0 to 250 and starting over. It holds no real
 * picture: the gallery test expects these exact bytes back from the server, so scaling is tested
 * with a generated image instead.
 */
const JPEG = Buffer.from([
  0xff,
  0xd8,
  0xff,
  0xe0,
  ...Array.from({ length: 4000 }, (_, i) => i % 251),
  0xff,
  0xd9,
]);

/** A small JPEG picked under `name`. */
function photo(name: string): PickedFile {
  return { name, mimeType: 'image/jpeg', buffer: JPEG };
}

/** Where the app sends a proof's bytes: its resumable uploads. */
const PROOF_BYTES = '**/api/uploads/*';

test.describe('a bonus proof', () => {
  test('a phone-sized photo goes scaled, upright and as a JPEG', async ({ page, mirtale }) => {
    const { uid } = await openDashboard(page, mirtale);
    const details = await openBonus(page, 4);
    // Taken with the phone upright: stored landscape, with EXIF orientation 6.
    const photo = await sharp({
      create: { width: 3000, height: 2000, channels: 3, background: '#c84' },
    })
      .jpeg({ quality: 100 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // The capitals of the extension matter here: the stored path is expected to end in a
    // lower-case `.jpg`.
    await sendThrough(page, details, 'Galerie', {
      name: 'IMG_2041.JPG',
      mimeType: 'image/jpeg',
      buffer: photo,
    });
    await expect(details.getByRole('status')).toHaveText('Votre bonus est en cours\nde validation');
    const [submission] = await submissionsOf(mirtale, uid, 4);
    expect(submission?.contentPath).toMatch(new RegExp(`^defi4/${uid}/[0-9a-f]{24}[.]jpg$`));
    const url = submission?.contentUrl;
    // Document fields are untyped, so this check also narrows the address to a string for the
    // request below.
    if (typeof url !== 'string') throw new Error('the submission has no download address');
    const sent = Buffer.from(await (await page.request.get(url)).body());
    const meta = await sharp(sent).metadata();
    // Orientation 6 means the 3000 × 2000 pixels are shown turned, as 2000 × 3000. With the long
    // side brought to 2048, the short one is 2000 × 2048 / 3000 = 1365.3, hence 1365. A missing
    // orientation counts as 1, upright: the pixels themselves must have been turned, or the tag
    // would turn them a second time.
    expect([meta.format, meta.width, meta.height, meta.orientation ?? 1]).toEqual([
      'jpeg',
      1365,
      2048,
      1,
    ]);
    expect(sent.length).toBeLessThan(photo.length);
  });

  test('a photo through the gallery: progress, then the pending state everywhere', async ({
    page,
    mirtale,
  }) => {
    const { uid } = await openDashboard(page, mirtale);
    const details = await openBonus(page, 4);
    await expect(details.getByRole('heading', { name: 'Pique-nique équilibré' })).toBeVisible();
    // Empty before anything is sent, which shows that the pending text further down comes from
    // this send.
    await expect(details.getByRole('status')).toHaveText('');

    // Hold the upload a moment, so that the sheet's progress can be seen.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // route is set; the empty function only gives it a value from the start.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(PROOF_BYTES, async (route) => {
      // Only the PATCH requests wait; the others of the upload pass, so the sheet gets as far as
      // showing progress. Once released, the promise stays resolved and later PATCH requests go
      // straight through.
      if (route.request().method() === 'PATCH') await held;
      await route.continue();
    });
    const { accept } = await sendThrough(page, details, 'Galerie', photo('pique-nique.jpeg'));
    expect(accept).toBe('image/*');
    const sheet = page.getByRole('dialog', { name: 'Envoyer une preuve' });
    await expect(sheet.getByRole('progressbar')).toBeVisible();
    // Matches part of a text, so whatever figure stands before the sign will do.
    await expect(sheet.getByText('%')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Annuler' })).toBeVisible();
    await page.screenshot({ path: 'test-results/defi-progress.png' });
    // Has to come after the progress checks: the sheet closes by itself once the upload is
    // through.
    release();

    await expect(sheet).toBeHidden();
    await expect(details.getByRole('status')).toHaveText('Votre bonus est en cours\nde validation');
    await expect(
      details.getByRole('img', { name: 'Preuve envoyée, en attente de validation' }),
    ).toBeVisible();
    await expect(details.getByRole('button', { name: 'Envoyer ma preuve' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/defi-pending.png' });

    expect(await statusOf(mirtale, uid, 4)).toBe('uploading');
    // `more` takes whatever follows the first submission, so the next check fails if one send left
    // two records.
    const [submission, ...more] = await submissionsOf(mirtale, uid, 4);
    expect(more).toEqual([]);
    expect(submission).toMatchObject({
      userID: uid,
      status: 'uploading',
      teamName: 'Équipe A',
      userFirstName: 'Camille',
      challengeIndex: '4',
      challengeType: 'img',
    });
    // The proof is named after its submission's own record.
    const record = (await mirtale.documents('challengeActivity')).find(
      (d) => d.fields.userID === uid && d.fields.challengeIndex === '4',
    );
    expect(record?.id).toMatch(/^[0-9a-f]{24}$/);
    // The picked file's `.jpeg` is kept here, unlike the `.jpg` of the scaled photo.
    expect(submission?.contentPath).toBe(`defi4/${uid}/${record?.id ?? ''}.jpeg`);
    // Only the presence of these fields is checked, not their values; the name passed to `expect`
    // tells which one is missing.
    for (const field of ['dateTime', 'challengeName', 'userProfilePicPath']) {
      expect(submission, field).toHaveProperty(field);
    }
    expect(submission).not.toHaveProperty('notificationToken');
    const url = submission?.contentUrl;
    if (typeof url !== 'string') throw new Error('the submission has no download address');
    const stored = await page.request.get(url);
    expect(stored.status()).toBe(200);
    expect(Buffer.from(await stored.body()).equals(JPEG)).toBe(true);

    // Looked for within the shown screen, since a hidden one may have a button of the same name.
    await page.locator(currentScreen).getByRole('button', { name: 'Retour' }).click();
    const icon = onTop(page, 'ChallengePage')
      .getByRole('list', { name: 'Bonus du challenge' })
      .getByRole('button')
      .nth(4)
      .locator('.bonus-card__status');
    // Anchored at the end only, so the folder the image is served from does not matter.
    await expect(icon).toHaveAttribute('src', /pending\.png$/);
  });

  test('a refused video bonus is sent again as an MP4; a validated one says so', async ({
    page,
    mirtale,
  }) => {
    const { uid } = await openDashboard(page, mirtale);
    // The seeded member has bonus 0 validated and bonus 3 refused; 4 and 5 are still to do, which
    // is why the other tests send there.
    const validated = await openBonus(page, 0);
    await expect(validated.getByRole('status')).toHaveText(
      'Félicitations !\nVotre bonus a été validé',
    );
    // Attached is enough here: the text must be in the page but need not be visible yet.
    await expect(validated.getByText('5 km ont été ajoutés à votre compteur')).toBeAttached();
    await page.screenshot({ path: 'test-results/defi-validated.png' });
    await expect(validated.getByRole('button', { name: 'Envoyer ma preuve' })).toHaveCount(0);
    await page.locator(currentScreen).getByRole('button', { name: 'Retour' }).click();

    const refused = await openBonus(page, 3);
    await expect(refused.getByText('Statut de votre bonus')).toBeVisible();
    await expect(refused.getByRole('status')).toHaveText(
      'Votre preuve n’a pas été validée.\nVous pouvez en envoyer une nouvelle.',
    );
    await expect(refused.getByText('5 km ont été ajoutés à votre compteur')).toHaveCount(0);
    // The bytes are plain text, so this shows how the proof is named and recorded, not that a
    // video is converted: `danse.MOV` must end up under a path in `.mp4`.
    const { accept } = await sendThrough(page, refused, 'Galerie', {
      name: 'danse.MOV',
      mimeType: 'video/quicktime',
      buffer: Buffer.from('a small video stand-in'),
    });
    expect(accept).toBe('video/*');
    await expect(refused.getByRole('status')).toHaveText('Votre bonus est en cours\nde validation');
    const [submission] = await submissionsOf(mirtale, uid, 3);
    expect(submission?.contentPath).toMatch(new RegExp(`^defi3/${uid}/[0-9a-f]{24}[.]mp4$`));
    expect(await statusOf(mirtale, uid, 3)).toBe('uploading');
  });

  test('a file over the limit shows the size dialog and changes nothing', async ({
    page,
    mirtale,
  }) => {
    const { uid } = await openDashboard(page, mirtale);
    const details = await openBonus(page, 5);
    let uploads = 0;
    page.on('request', (request) => {
      // Counts the upload requests and those to `/api/files` with a query; a plain file address
      // such as `/api/files/x` does not match.
      if (/\/api\/(files\?|uploads)/.test(request.url())) uploads += 1;
    });
    // 20 × 1024 × 1024 + 1 = 20,971,521 bytes, a single byte over 20 MiB.
    await sendThrough(page, details, 'Galerie', {
      name: 'immense.jpeg',
      mimeType: 'image/jpeg',
      buffer: Buffer.alloc(20 * 1024 * 1024 + 1, 7),
    });
    const dialog = page.getByRole('alertdialog', { name: 'Taille du défi trop grande' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(
      'Mince ! La taille de votre défi est trop grande pour nous être envoyé.',
    );
    await page.screenshot({ path: 'test-results/defi-size.png' });
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toBeHidden();
    await expect(details.getByRole('button', { name: 'Envoyer ma preuve' })).toBeVisible();
    // Read after the dialog has been closed, so a request started behind it would be counted too.
    expect(uploads).toBe(0);
    expect(await statusOf(mirtale, uid, 5)).toBe('to_do');
    expect(await submissionsOf(mirtale, uid, 5)).toEqual([]);
  });
});

test('a proof of a bonus already waiting, sent from another phone, is refused in words; once the organisers refuse that one, the member sends hers', async ({
  page,
  mirtale,
  browser,
}) => {
  const { uid } = await openDashboard(page, mirtale);
  const details = await openBonus(page, 4);
  // Her other phone sent a proof of this bonus meanwhile; this one still shows it to do.
  await mirtale.write('challengeActivity', 'autre-telephone', {
    dateTime: Timestamp.fromMillis(Date.now()),
    userID: uid,
    teamName: 'Équipe A',
    userFirstName: 'Camille',
    status: 'uploading',
    challengeName: 'Pique-nique équilibré',
    contentPath: `defi4/${uid}/autre-telephone.jpeg`,
    contentUrl: '',
    userProfilePicPath: '',
    challengeIndex: '4',
    challengeType: 'img',
  });
  // The write above touched only the submissions, not the member's profile, so this phone still
  // offers the send button and the refusal comes during the send.
  await sendThrough(page, details, 'Galerie', photo('pique-nique.jpeg'));
  const sheet = await sheetRefuses(
    page,
    'Une preuve de ce bonus attend déjà la validation des organisateurs : vous pourrez en envoyer une autre après leur décision.',
    'defi-already-waiting',
  );
  // Still the other phone's record alone: the refused try added none.
  expect((await submissionsOf(mirtale, uid, 4)).map((s) => s.status)).toEqual(['uploading']);

  const console = await openConsole(browser, mirtale, DEMO_ORGANISER);
  // Both filters are needed, as Camille may have other proofs in the list and other members may
  // have sent one for the same bonus.
  const card = console
    .getByRole('listitem')
    .filter({ has: console.getByRole('heading', { name: 'Camille' }) })
    .filter({ hasText: 'Pique-nique équilibré' });
  await card.getByRole('button', { name: 'Refuser' }).click();
  // Waits until the refusal is confirmed; a new proof picked earlier could still meet the waiting
  // one.
  await expect(console.getByRole('status')).toContainText('Bonus de Camille refusé.');
  // Closing the context closes its page, which sets off the error check registered by
  // `openConsole`.
  await console.context().close();

  await pickFrom(page, sheet, 'Galerie', photo('pique-nique.jpeg'));
  await expect(details.getByRole('status')).toHaveText('Votre bonus est en cours\nde validation');
  // Sorted because the order of the documents is not part of what is tested: the refused record
  // stays beside the new one.
  expect((await submissionsOf(mirtale, uid, 4)).map((s) => s.status).sort()).toEqual([
    'fail',
    'uploading',
  ]);
});

test.describe('a bonus proof while offline', () => {
  // The browser logs this error for a request aborted as `internetdisconnected`, so it is expected
  // here.
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED/] });

  test('a refused record keeps the bonus to do and says so; the next try goes through', async ({
    page,
    mirtale,
  }) => {
    const { uid } = await openDashboard(page, mirtale);
    const details = await openBonus(page, 5);
    // Only the writing of records fails; the requests carrying the proof's bytes are left alone.
    await page.route('**/api/docs/set-merge', (route) => route.abort('internetdisconnected'));
    await sendThrough(page, details, 'Caméra', photo('photo.jpeg'));
    const sheet = await sheetRefuses(
      page,
      'L’envoi n’a pas abouti. Vérifiez votre connexion et réessayez.',
      'defi-failed',
    );
    expect(await statusOf(mirtale, uid, 5)).toBe('to_do');
    expect(await submissionsOf(mirtale, uid, 5)).toEqual([]);

    // Takes the same pattern as the route above, which is how the handler is found and removed.
    await page.unroute('**/api/docs/set-merge');
    await pickFrom(page, sheet, 'Galerie', photo('photo.jpeg'));
    await expect(details.getByRole('status')).toHaveText('Votre bonus est en cours\nde validation');
    expect(await statusOf(mirtale, uid, 5)).toBe('uploading');
    // Exactly one, so the failed try left nothing behind that the second would double.
    expect(await submissionsOf(mirtale, uid, 5)).toHaveLength(1);
  });

  test('"Annuler" stops a long upload: nothing is sent, the member can choose again', async ({
    page,
    mirtale,
  }) => {
    const { uid } = await openDashboard(page, mirtale);
    const details = await openBonus(page, 4);
    // The proof's bytes never arrive.
    await page.route(PROOF_BYTES, (route) =>
      route.request().method() === 'PATCH' ? undefined : route.continue(),
    );
    // The route above neither continues nor aborts a PATCH, so that request stays pending and the
    // upload is sure to be running when "Annuler" is tapped.
    await sendThrough(page, details, 'Galerie', photo('photo.jpeg'));
    const sheet = page.getByRole('dialog', { name: 'Envoyer une preuve' });
    await expect(sheet.getByRole('progressbar')).toBeVisible();
    await sheet.getByRole('button', { name: 'Annuler' }).click();
    // The entries are back in the same sheet, and without an alert: a cancelled upload is not
    // shown as a failure.
    await expect(sheet.getByRole('button', { name: 'Galerie' })).toBeVisible();
    await expect(sheet.getByRole('alert')).toHaveCount(0);
    await expect(details.getByRole('status')).toHaveText('');
    expect(await statusOf(mirtale, uid, 4)).toBe('to_do');
    expect(await submissionsOf(mirtale, uid, 4)).toEqual([]);
  });
});
