/**
 * Talking to the members and showing the event: an organiser's announcement to one team, the
 * big screen through a read-only link, and the money pledged per kilometre.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { DEMO_ORGANISER } from '../server/seed/content';
import { eurosText, raisedEuros } from '@shared/fundraising';
import { Timestamp } from '@shared/values';
import { openConsole } from './console_page';
import { currentScreen, openAsDemoMember } from './device';
import type { Mirtale } from './fixtures';
import { expect, test } from './fixtures';

/**
 * The name is looked for under `currentScreen` only, so the same `data-screen` elsewhere in the
 * page does not match. A locator is resolved anew at each use, so one made before a reload still
 * works after it.
 */
const onTop = (page: Page, screen: string): Locator =>
  page.locator(`${currentScreen} [data-screen="${screen}"]`);

/**
 * Comes back only when the dashboard is visible. A test that needs an answer arriving during the
 * opening must start waiting for it before this call, as the part on Hugo does.
 */
async function openAsMember(page: Page, mirtale: Mirtale, email: string): Promise<Locator> {
  await openAsDemoMember(page, mirtale, { email });
  const dashboard = onTop(page, 'ChallengePage');
  await expect(dashboard).toBeVisible();
  return dashboard;
}

/** Resolves once the page has had its answer to the reading of the member's team announcements. */
const teamAnnouncementsRead = (page: Page) =>
  page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/docs/query') && (r.request().postData() ?? '').includes('"readers.'),
  );

/**
 * Anchored at the start only: the button is still found when its accessible name goes on after the
 * label.
 */
const feedTab = (page: Page) => page.getByRole('button', { name: /^Fil d'actualités/ });

test('an announcement to team A: camille sees it on top of her feed, the tab marked; team B does not', async ({
  page,
  mirtale,
  browser,
}) => {
  // Here `console` is a Playwright page and hides the global of that name. Its context is closed
  // by the test itself, at the end.
  const console = await openConsole(browser, mirtale, DEMO_ORGANISER);
  await console.getByRole('button', { name: 'Annonces' }).click();
  // Title and text carry markup on purpose. Read as HTML, the title would make a `b` element, and
  // the picture would fail to load and set `__pwned` to 1; the checks on the card look for both.
  const title = '<b>Dernier jour</b>';
  const text = '<img src=x onerror="window.__pwned=1">Ouvrez l’application\navant minuit !';
  await console.getByRole('textbox', { name: /^Titre de l’annonce/ }).fill(title);
  await console.getByRole('textbox', { name: /^Texte de l’annonce/ }).fill(text);
  // The option's label holds the member count, so this step depends on the seed giving team A
  // exactly three members.
  await console.getByLabel('Destinataires').selectOption({ label: 'Équipe A (3 membres)' });
  await console.getByRole('button', { name: 'Envoyer l’annonce' }).click();
  const notice = console.getByRole('status');
  await expect(notice).toContainText('Annonce envoyée à « Équipe A ».');
  await expect(notice).toContainText('Serveur intégré : aucune notification n’est envoyée');
  await expect(console.getByRole('list').getByText(title, { exact: true })).toBeVisible();

  // Camille, of team A: the feed's tab is marked until she opens it.
  await openAsMember(page, mirtale, mirtale.seeded.login.email);
  await expect(page.getByTestId('feed-mark')).toBeVisible();
  await feedTab(page).click();
  const feed = onTop(page, 'ActuPage');
  const card = feed.getByRole('list', { name: 'Annonces des organisateurs' }).getByRole('article');
  await expect(card).toHaveCount(1);
  await expect(card).toHaveAccessibleName(`Annonce : ${title}`);
  // The markup is shown as text: no element comes of it, nothing runs.
  await expect(card.getByRole('heading')).toHaveText(title);
  // Given a string, `toHaveText` folds white space on both sides: the line break in `text`
  // compares as a space here.
  await expect(card.locator('p').filter({ hasText: 'avant minuit' })).toHaveText(text);
  await expect(card.locator('b, img[src="x"]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  // Above the proofs.
  const order = await feed
    .locator('[aria-label="Annonces des organisateurs"], [aria-label="Bonus validés"]')
    .evaluateAll((lists) => lists.map((l) => l.getAttribute('aria-label')));
  // `evaluateAll` gives the elements in document order, so this equality proves which list comes
  // first, and also that there is just one of each.
  expect(order).toEqual(['Annonces des organisateurs', 'Bonus validés']);
  await page.getByRole('button', { name: 'Accueil' }).click();
  await expect(onTop(page, 'ChallengePage')).toBeVisible();
  await expect(page.getByTestId('feed-mark')).toHaveCount(0);
  // Opened once, it stays seen at the next start.
  await page.reload();
  await expect(onTop(page, 'ChallengePage')).toBeVisible();
  // A string must match the whole accessible name: one more word after the label would fail here,
  // though `feedTab` would still find the button.
  await expect(feedTab(page)).toHaveAccessibleName("Fil d'actualités");

  // Hugo, of team B: no mark, no announcement.
  const other = await browser.newContext({
    baseURL: mirtale.url,
    viewport: { width: 390, height: 844 },
  });
  // A context of his own keeps Hugo's cookies and storage apart from Camille's, whose page is
  // still open.
  const hugo = await other.newPage();
  // Started before the page opens, or the answer could come unheard. It is awaited before the mark
  // is counted: until the announcements are read, a count of zero would hold for any member and
  // prove nothing.
  const read = teamAnnouncementsRead(hugo);
  await openAsMember(hugo, mirtale, 'hugo@demo.mirtale.fr');
  await read;
  await expect(hugo.getByTestId('feed-mark')).toHaveCount(0);
  // The first wait is used up by the first answer; opening the feed needs a fresh one, again
  // started before the click.
  const readAgain = teamAnnouncementsRead(hugo);
  await feedTab(hugo).click();
  await readAgain;
  // The proofs being visible shows that the feed is drawn, which gives the zero counts below their
  // meaning.
  await expect(onTop(hugo, 'ActuPage').getByRole('list', { name: 'Bonus validés' })).toBeVisible();
  await expect(hugo.getByRole('list', { name: 'Annonces des organisateurs' })).toHaveCount(0);
  await expect(hugo.getByTestId('feed-mark')).toHaveCount(0);
  await other.close();
  await console.context().close();
});

/** The teams of the event's ranking, in its order. */
async function rankingTeams(mirtale: Mirtale): Promise<{ name: string; km: number }[]> {
  // A missing document or field gives an empty list, not an error. The order of the array is kept,
  // since callers take a team's place from its index; `teamKm` is stored as text and turned into a
  // number.
  const ranking = (await mirtale.documents('ranking')).find((d) => d.id === 'ranking-0');
  const teams = (ranking?.fields.teams ?? []) as { teamName: string; teamKm: string }[];
  return teams.map((t) => ({ name: t.teamName, km: Number(t.teamKm) }));
}

/** As the big screen writes them ("Équipe A65 km"). */
const shown = (teams: { name: string; km: number }[]) =>
  teams.map((t) => `${t.name}${t.km.toLocaleString('fr-FR')} km`);

const sum = (teams: { km: number }[]) => teams.reduce((total, t) => total + t.km, 0);

/**
 * Brings each row to the form `shown` writes: the leading digits of the name cell are cut, then
 * the distance is added, so "1 Équipe A" and "65 km" give "Équipe A65 km". It reads once, without
 * waiting for rows to come, so callers poll it.
 */
const screenTeams = (screen: Page) =>
  screen.getByTestId('screen-team').evaluateAll((rows) =>
    rows.map(
      (r) =>
        `${
          r
            .querySelector('.screen__bar-name')
            ?.textContent.replace(/^\d+\s*/, '')
            .trim() ?? ''
        }${r.querySelector('.screen__bar-km')?.textContent ?? ''}`,
    ),
  );

test('the big screen through a read-only link: the ranking’s team totals, refreshed after a validated proof, until revoked', async ({
  mirtale,
  browser,
}) => {
  const console = await openConsole(browser, mirtale, DEMO_ORGANISER);
  await console.getByRole('button', { name: 'Grand écran' }).click();
  await console.getByRole('button', { name: 'Créer un lien' }).click();
  const link = await console.getByTestId('screen-link').inputValue();
  // The key stands after the `#`, a part of the address that browsers do not send when they
  // request the page.
  expect(link).toMatch(/\/organisers\/ecran\/#cle=[\w-]{43}$/);
  // Only the key's hash is stored.
  const keys = await mirtale.documents('screenKeys');
  expect(keys).toHaveLength(1);
  // The pattern above has already shown that something follows `cle=`, so the `'?'` only satisfies
  // the type.
  expect(JSON.stringify(keys)).not.toContain(link.split('cle=')[1] ?? '?');

  const projector = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const screen = await projector.newPage();
  // Installed before the page loads, so that the timers its scripts set are the ones `runFor`
  // drives: a minute between two readings then passes at once.
  await screen.clock.install();
  await screen.goto(link);
  const before = await rankingTeams(mirtale);
  expect(before).toHaveLength(3);
  await expect.poll(() => screenTeams(screen)).toEqual(shown(before));
  await expect(screen.getByRole('button')).toHaveCount(0);
  await expect(screen.getByRole('link')).toHaveCount(0);

  // A validated proof, then the ranking run: the next minute's reading shows the new totals.
  const proof = console
    .getByRole('listitem')
    .filter({ has: console.getByRole('heading', { name: 'Camille' }) });
  // `proof` is resolved only when its button is clicked, so it could be described before this view
  // was opened.
  await console.getByRole('button', { name: 'Modération' }).click();
  await proof.getByRole('button', { name: 'Valider' }).click();
  await expect(console.getByRole('status')).toContainText('Bonus de Camille validé.');
  await console.getByRole('button', { name: 'Classement' }).click();
  await console.getByRole('button', { name: 'Recalculer maintenant' }).click();
  await expect(console.getByRole('status')).toContainText('Classement recalculé');
  // Read only after the console has reported the new ranking; sooner, the old totals could still
  // be there.
  const after = await rankingTeams(mirtale);
  // Without a change in the totals, the check of the screen below would pass even if it had not
  // refreshed.
  expect(after).not.toEqual(before);
  await screen.clock.runFor(60_000);
  // `runFor` fires the timers, but the answer from the server still takes real time, hence the
  // poll.
  await expect.poll(() => screenTeams(screen)).toEqual(shown(after));
  await expect(screen.getByTestId('screen-total')).toHaveText(
    `${sum(after).toLocaleString('fr-FR')} km`,
  );
  // The console's table of teams reads the same figures.
  await expect(console.getByTestId('team-total')).toHaveCount(3);

  // Revoked: the screen says so at its next reading.
  await console.getByRole('button', { name: 'Grand écran' }).click();
  await console.getByRole('button', { name: 'Révoquer' }).click();
  await expect(console.getByRole('status')).toContainText('Lien révoqué');
  // The notice has confirmed the revocation before the clock moves, so the next reading comes
  // after it. The screen is not reloaded: it must find out by itself.
  await screen.clock.runFor(60_000);
  await expect(
    screen.getByText('Ce lien du grand écran n’est plus valable.', { exact: false }),
  ).toBeVisible();
  await projector.close();
  await console.context().close();
});

test('with a pledge set, the dashboard shows what camille’s km raise, and Mon équipe its place', async ({
  page,
  mirtale,
  browser,
}) => {
  // Without a pledge, nothing of money shows. Her refused proof earns nothing.
  const dashboard = await openAsMember(page, mirtale, mirtale.seeded.login.email);
  await expect(dashboard.getByTestId('km-counter')).toHaveText('52 km');
  await expect(dashboard.getByTestId('pledge')).toHaveCount(0);

  const console = await openConsole(browser, mirtale, DEMO_ORGANISER);
  await console.getByRole('button', { name: 'Grand écran' }).click();
  // Typed with a decimal comma; it is the rate written as `eurosPerKm: 0.5` below, and the two
  // must change together, as must the goal.
  await console.getByRole('textbox', { name: /^Euros par kilomètre/ }).fill('0,5');
  await console.getByRole('textbox', { name: /^Objectif/ }).fill('1000');
  await console.getByRole('button', { name: 'Enregistrer la collecte' }).click();
  await expect(console.getByRole('status')).toContainText('Collecte enregistrée');

  // The dashboard was loaded before the pledge was saved, so it is loaded again.
  await page.reload();
  const pledge = onTop(page, 'ChallengePage').getByTestId('pledge');
  // Her 52 km at 0.5 euro each: 52 × 0.5 = 26.
  await expect(pledge).toContainText('Vos kilomètres rapportent 26\u00a0€');
  // Worked out from the stored ranking with the shared functions, so the teams' totals in the seed
  // may change without touching this line.
  const raised = eurosText(
    raisedEuros(sum(await rankingTeams(mirtale)), { eurosPerKm: 0.5, goal: 1000 }),
  );
  await expect(pledge).toContainText(`Collecte de l'événement : ${raised} sur 1\u202f000\u00a0€`);
  await expect(pledge.getByRole('meter')).toBeVisible();

  // Mon équipe: the team's place among the three teams.
  await page.getByRole('button', { name: 'Mon activité' }).click();
  await onTop(page, 'MyActivity').getByRole('button', { name: 'Mon équipe' }).click();
  const names = (await rankingTeams(mirtale)).map((t) => t.name);
  const place = names.indexOf('Équipe A') + 1;
  // French ordinals: place 1 is written "1re", place 2 "2e". A team missing from the ranking would
  // give -1 + 1 = 0 and match no real place.
  await expect(onTop(page, 'MyActivity').getByTestId('team-place')).toHaveText(
    `${place}${place === 1 ? 're' : 'e'} équipe sur 3`,
  );
  await console.context().close();
});

test.describe('once the ranking is final', () => {
  test.use({ scenario: 'ended' });

  test('the end screen shows camille’s final place, km and her team’s place; the console exports the table', async ({
    page,
    mirtale,
    browser,
  }) => {
    // Ended three days ago: its grace period of a day is well over.
    await mirtale.write('challengeInfos', '0', {
      challengeEndDate: Timestamp.fromMillis(Date.now() - 3 * 24 * 3_600_000),
    });
    const console = await openConsole(browser, mirtale, DEMO_ORGANISER);
    await console.getByRole('button', { name: 'Classement' }).click();
    // The end date is written before this run, so the ranking is worked out with the event already
    // over.
    await console.getByRole('button', { name: 'Recalculer maintenant' }).click();
    await expect(console.getByRole('status')).toContainText('Classement recalculé');
    await expect(
      console.getByRole('heading', { name: /^Classement de l’événement/ }),
    ).toContainText('définitif');

    const ranking = (await mirtale.documents('ranking')).find((d) => d.id === 'ranking-0');
    expect(ranking?.fields.final).toBe(true);
    const order = (ranking?.fields.total ?? []) as {
      userID: string;
      userKmDone: string;
      userWonKm: string;
    }[];
    const ranked = Number(ranking?.fields.rankedMembers);
    const teams = (await rankingTeams(mirtale)).map((t) => t.name);

    const { uid } = await openAsDemoMember(page, mirtale);
    const end = onTop(page, 'ChallengeEndPage');
    await expect(end.getByRole('status')).toHaveText('Les résultats sont définitifs.');
    const results = end.getByRole('region', { name: 'Vos résultats définitifs' });
    const place = order.findIndex((e) => e.userID === uid) + 1;
    // `findIndex` gives -1 for a member who is not ranked, hence place 0; stopping here keeps
    // `order[place - 1]` from reading outside the list.
    expect(place).toBeGreaterThan(0);
    await expect(results.getByTestId('final-place')).toHaveText(
      `${place}${place === 1 ? 're' : 'e'} sur ${ranked}`,
    );
    const own = order[place - 1];
    // Both distances are stored as text and must be converted first: "40" + "12" would give "4012"
    // instead of 52.
    await expect(results.getByTestId('final-km')).toHaveText(
      `${Number(own?.userKmDone) + Number(own?.userWonKm)} km`,
    );
    const teamPlace = teams.indexOf('Équipe A') + 1;
    await expect(results.getByTestId('final-team')).toHaveText(
      `${teamPlace}${teamPlace === 1 ? 're' : 'e'} équipe sur ${teams.length}`,
    );

    // The console's export: the same places, the whole table final.
    const downloading = console.waitForEvent('download');
    // The wait for the download is already running when the button is clicked, so the event cannot
    // be missed.
    await console.getByRole('button', { name: 'Classement (CSV)' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('classement-mirtale.csv');
    // `path()` waits for the download to finish. `trim` drops a last line break, which would
    // otherwise count as an empty row, and `slice(1)` drops the header.
    const rows = readFileSync(await download.path(), 'utf8')
      .trim()
      .split('\r\n')
      .slice(1);
    expect(rows).toHaveLength(ranked);
    expect(rows.every((r) => r.endsWith(';définitif'))).toBe(true);
    // Rows are in order of place, so the member at place 3 is at index 2. The `.*` parts leave the
    // columns between unchecked; the name and team are fixed, so the member opened by default must
    // be Camille of team A.
    expect(rows[place - 1]).toMatch(
      new RegExp(
        `^${place};Camille;.*;Équipe A;${teamPlace};.*;${Number(own?.userKmDone) + Number(own?.userWonKm)};définitif$`,
      ),
    );
    await console.context().close();
  });
});
