/**
 * A real event, from an empty data folder to its exports, as its organiser runs it from the
 * README and nothing else: `npm run event -- init`, the console (on a laptop whose clock is set
 * to another zone than the event's) for the challenge, its texts and its teams, a member who
 * joins on a phone and sends a proof, the verdict and its reversal, a member moved to another
 * team, and the CSV exports.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Locator, Page } from '@playwright/test';
import { Timestamp } from '@shared/values';
import { zonedInput } from '@shared/zoned_time';
import { currentScreen } from './device';
import { expect, test } from './event_fixtures';
import type { FreshEvent } from './event_fixtures';
import { enterCode, fillRegistration, submitRegistration } from './onboarding_steps';

const LAPTOP = { width: 1280, height: 800 };
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const paris = (ms: number) => zonedInput(Timestamp.fromMillis(ms), 'Europe/Paris');

async function openConsole(browser: Browser, event: FreshEvent): Promise<Page> {
  const context = await browser.newContext({
    viewport: LAPTOP,
    baseURL: event.url,
    locale: 'fr-FR',
    // The organiser's laptop is set to Réunion; the event is in Paris.
    timezoneId: 'Indian/Reunion',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('close', () => expect(errors, 'the console reported errors').toEqual([]));
  await page.goto('/organisers/');
  await page.getByLabel('Adresse e-mail').fill(event.organiser.email);
  await page.getByLabel('Mot de passe').fill(event.organiser.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('heading', { name: 'Preuves à valider' })).toBeVisible();
  return page;
}

const nav = (console: Page, name: string) =>
  console.getByRole('navigation').getByRole('button', { name, exact: true }).click();

/** Answers the confirmation that opens, after checking what it says. */
async function confirmWith(console: Page, says: RegExp, button: string): Promise<void> {
  const dialog = console.getByRole('dialog');
  await expect(dialog).toContainText(says);
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

async function downloadCsv(console: Page, button: string): Promise<string[]> {
  const [download] = await Promise.all([
    console.waitForEvent('download'),
    console.getByRole('button', { name: button }).click(),
  ]);
  const text = await readFile(await download.path(), 'utf8');
  return text.replace(/^\uFEFF/, '').split('\r\n');
}

/** A date and time field, by its name. */
const dateField = (where: Page | Locator, label: string) =>
  where.getByLabel(label, { exact: true });

const onTop = (page: Page, screen: string): Locator =>
  page.locator(`${currentScreen} [data-screen="${screen}"]`);

test('an organiser runs a whole event from an empty folder', async ({ browser, page, event }) => {
  test.setTimeout(180_000);
  expect(event.initOutput).toContain(`compte organisateur ${event.organiser.email}`);
  expect(event.initOutput).toContain('/organisers/');
  const console = await openConsole(browser, event);
  const now = Date.now();

  // The challenge: its first save keeps the form as saved, and says so.
  await nav(console, 'Challenge');
  await expect(console.getByText('Aucun challenge n’est encore enregistré')).toBeVisible();
  const start = paris(now - 2 * HOUR);
  await dateField(console, 'Codes utilisables à partir du').fill(paris(now - DAY));
  await dateField(console, 'Début du challenge').fill(start);
  await dateField(console, 'Fin du challenge').fill(paris(now + 20 * DAY));
  await dateField(console, 'Application fermée à partir du').fill(paris(now + 40 * DAY));
  await console.getByLabel('Titre du tableau de bord').fill('Marchons pour le parc');
  await console.getByRole('button', { name: 'Ajouter un bonus' }).click();
  const bonus = console.getByRole('group', { name: 'Bonus 1' });
  await bonus.getByLabel('Titre', { exact: true }).fill('Photo au parc');
  await dateField(bonus, 'Ouverture').fill(paris(now - DAY));
  await dateField(bonus, 'Clôture').fill(paris(now + 10 * DAY));
  await console.getByRole('button', { name: 'Enregistrer le challenge' }).click();
  await expect(console.getByRole('status').first()).toHaveText(/^Challenge enregistré le /);
  await expect(dateField(console, 'Début du challenge')).toHaveValue(start);
  await expect(console.getByText('Heures de Europe/Paris').first()).toBeVisible();
  const [challenge, ...others] = await event.documents('challengeInfos');
  expect(others).toEqual([]);
  expect(challenge?.fields).toMatchObject({ challengeID: '0', timeZone: 'Europe/Paris' });
  // Read in Paris, not in the laptop's zone.
  expect(paris((challenge?.fields.challengeStartDate as Timestamp).toMillis())).toBe(start);

  // The event's own texts.
  await nav(console, 'Textes de l’événement');
  await expect(
    console.getByText('Certains textes sont encore ceux de l’événement de démonstration'),
  ).toBeVisible();
  await console
    .getByLabel('Titre de l’écran du code d’accès')
    .fill('Bienvenue au défi\ndes Amis du Parc');
  await console.getByLabel('Nom du partenaire').fill('Les Amis du Parc');
  await console
    .getByLabel('Conseil n°1')
    .fill('Reliez l’application des Amis du Parc à votre téléphone. Tout est expliqué sur ');
  await console
    .getByLabel('Remerciement de l’écran de fin')
    .fill('Merci d’avoir marché pour le parc !');
  await console
    .getByLabel('Texte partagé avec la carte de progression')
    .fill('Jusqu’au {fin}, je marche pour les Amis du Parc. Soutiens-moi !');
  await console
    .getByLabel('Adresse du site de l’événement')
    .fill('https://amis-du-parc.example/defi');
  // The legal notice is a PDF of the charity's own, sent from the console.
  const notice = Buffer.from('%PDF-1.4\n% Mentions légales des Amis du Parc\n%%EOF\n');
  await console
    .getByLabel('Envoyer le PDF — Adresse des mentions légales (PDF)')
    .setInputFiles({ name: 'mentions.pdf', mimeType: 'application/pdf', buffer: notice });
  await expect(
    console.getByText('« mentions.pdf » envoyé : enregistrez les textes pour le publier.'),
  ).toBeVisible();
  await console.getByRole('button', { name: 'Enregistrer les textes' }).click();
  await expect(console.getByRole('status').first()).toHaveText(/^Textes enregistrés le /);
  const legalUrl = (await event.documents('challengeInfos'))[0]?.fields.legalUrl;
  if (typeof legalUrl !== 'string') throw new Error(`no legal notice address: ${typeof legalUrl}`);
  expect(Buffer.from(await (await console.request.get(legalUrl)).body())).toEqual(notice);

  // A FAQ entry being typed is kept while the organiser looks elsewhere; a deletion asks first.
  await nav(console, 'FAQ et mentions');
  await console.getByRole('button', { name: 'Ajouter une entrée' }).click();
  const entry = console.getByRole('group', { name: 'Entrée 1' });
  await entry.getByRole('textbox', { name: 'Titre' }).fill('Comment rejoindre mon équipe ?');
  await console.getByRole('button', { name: 'Mentions légales' }).click();
  await expect(entry).toBeHidden();
  await nav(console, 'Challenge');
  await nav(console, 'FAQ et mentions');
  await console.getByRole('button', { name: 'Foire aux questions' }).click();
  await expect(entry.getByRole('textbox', { name: 'Titre' })).toHaveValue(
    'Comment rejoindre mon équipe ?',
  );
  await entry.getByRole('button', { name: 'Supprimer' }).click();
  await confirmWith(console, /ce qui y est écrit sera perdu/, 'Annuler');
  await entry
    .getByRole('textbox', { name: 'Texte' })
    .fill('Avec le code que votre capitaine vous a donné.');
  await entry.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(entry.getByText(/^Enregistrée le /)).toBeVisible();
  expect((await event.documents('FAQ')).map((d) => d.fields.title)).toEqual([
    'Comment rejoindre mon équipe ?',
  ]);

  // Two teams, each with its code.
  await nav(console, 'Équipes et codes');
  const newTeam = console.getByRole('form', { name: 'Nouvelle équipe' });
  for (const [team, code] of [
    ['Les Rapides', 'PARC-RAPIDES-27'],
    ['Les Flâneurs', 'PARC-FLANEURS-27'],
  ] as const) {
    await newTeam.getByLabel('Code', { exact: true }).fill(code);
    await newTeam.getByLabel('Nom de l’équipe').fill(team);
    await newTeam.getByLabel('Places').fill('2');
    await newTeam.getByRole('button', { name: 'Créer le code' }).click();
    await expect(console.getByRole('status').first()).toHaveText(`Code ${code} créé pour ${team}.`);
  }

  // A member joins on a phone, with the event's words all along.
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    'Bienvenue au défi\ndes Amis du Parc',
  );
  await enterCode(page, 'PARC-RAPIDES-27');
  await expect(page.getByRole('img', { name: 'Les Amis du Parc' })).toBeVisible();
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await fillRegistration(page, {
    lastName: 'Roux',
    firstName: 'Inès',
    email: 'ines@amis-du-parc.example',
    password: 'secret-ines',
  });
  await submitRegistration(page);
  await page.getByRole('button', { name: /Autoriser la lecture/ }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Autoriser' }).click();
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Valider mon inscription' }).click();
  const prestart = onTop(page, 'ChallengeNotStartedPage');
  await expect(prestart.getByRole('group', { name: 'Conseil 1 sur 5' })).toContainText(
    'Reliez l’application des Amis du Parc à votre téléphone. Tout est expliqué sur https://amis-du-parc.example/defi',
  );
  await prestart.getByRole('button', { name: 'Passer' }).click();
  const dashboard = onTop(page, 'ChallengePage');
  await expect(dashboard.getByRole('heading', { name: 'Marchons pour le parc' })).toBeVisible();

  // She sends a photo for the bonus.
  await dashboard
    .getByRole('list', { name: 'Bonus du challenge' })
    .getByRole('button')
    .first()
    .click();
  const details = onTop(page, 'DefiDetailsPage');
  await details.getByRole('button', { name: 'Envoyer ma preuve' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Envoyer une preuve' })
    .getByRole('button', { name: 'Galerie' })
    .click();
  await (
    await chooser
  ).setFiles({
    name: 'parc.png',
    mimeType: 'image/png',
    buffer: await readFile('server/seed/media/proof-photo-1.png'),
  });
  await expect(details.getByRole('status')).toHaveText('Votre bonus est en cours\nde validation');

  // The organiser validates it; her card stays in place with its verdict.
  await nav(console, 'Modération');
  await console.getByRole('button', { name: 'Actualiser' }).click();
  const card = console
    .getByRole('listitem')
    .filter({ has: console.getByRole('heading', { name: 'Inès' }) });
  await card.getByRole('button', { name: 'Valider' }).click();
  await expect(card.getByText('Validée')).toBeVisible();

  // Then reverses it from the decisions, told what it changes.
  await nav(console, 'Décisions');
  const decided = console
    .getByRole('list', { name: 'Décisions' })
    .getByRole('listitem')
    .filter({ has: console.getByRole('heading', { name: 'Inès' }) });
  await decided.getByRole('button', { name: 'Refuser finalement' }).click();
  await confirmWith(console, /Le compteur de Inès .*Bonus 1 — Photo au parc/, 'Refuser finalement');
  await expect(decided.getByText('Refusée')).toBeVisible();
  const [proof] = await event.documents('challengeActivity');
  expect(proof?.fields.status).toBe('fail');

  // Inès moves to the other team, list and profile together.
  await nav(console, 'Équipes et codes');
  await console
    .getByRole('row', { name: /Les Rapides/ })
    .getByRole('button', { name: 'Voir le membre' })
    .click();
  const members = console.getByRole('table', { name: 'Membres de Les Rapides' });
  // Her km, and the day she joined, in the event's zone (not the laptop's).
  const joined = new Intl.DateTimeFormat('fr-FR', {
    timeZone: 'Europe/Paris',
    dateStyle: 'long',
    timeStyle: 'short',
  });
  await expect(members.getByRole('row', { name: /Inès Roux/ })).toContainText(/\d+ km/);
  const row = await members.getByRole('row', { name: /Inès Roux/ }).textContent();
  const shown = /(\d+ \S+ \d{4} à \d\d:\d\d)/.exec(row ?? '')?.[1] ?? '';
  const created = (await event.documents('userInfos'))[0]?.fields.createdDateTime as Timestamp;
  expect(shown).toBe(joined.format(created.toDate()));
  await members.getByLabel('Nouvelle équipe de Inès Roux').selectOption({ label: 'Les Flâneurs' });
  await members.getByRole('button', { name: 'Déplacer Inès Roux' }).click();
  await confirmWith(console, /Inès Roux quitte Les Rapides et rejoint Les Flâneurs/, 'Déplacer');
  await expect(console.getByRole('status').first()).toHaveText(
    'Inès Roux est maintenant dans Les Flâneurs.',
  );
  const profile = (await event.documents('userInfos'))[0]?.fields;
  expect(profile).toMatchObject({ teamName: 'Les Flâneurs', userToken: 'PARC-FLANEURS-27' });

  // A correction for her, found by name (she was never flagged): a signed difference and its
  // reason, logged from before to after; the ranking is run again at once.
  await nav(console, 'Contrôles');
  await console.getByLabel('Rechercher un membre (prénom ou nom)').fill('ines ro');
  const found = console.getByRole('table', { name: 'Membres trouvés' });
  await found.getByLabel('Correction (km, − pour retirer) — Inès Roux').fill('−2');
  await found.getByLabel('Raison — Inès Roux').fill('saisie en double');
  await found.getByRole('button', { name: 'Corriger' }).click();
  const said = console.getByRole('status').first();
  await expect(said).toContainText(
    'Correction de Inès Roux enregistrée : −2 km (total de ses corrections : −2 km).',
  );
  await expect(said).toContainText('Le classement a été recalculé.');
  await expect(found.getByRole('row', { name: /Inès Roux/ })).toContainText('−2 km');
  await expect(console.getByRole('list', { name: 'Journal des corrections' })).toContainText(
    new RegExp(
      `^le \\d+ \\S+ \\d{4} à \\d\\d:\\d\\d Inès Roux, −2 km : saisie en double \\(corrections 0 km → −2 km\\), par ${event.organiser.email}$`,
    ),
  );
  const [ranking] = await event.documents('ranking');
  expect(ranking?.fields.total).toEqual([
    expect.objectContaining({ userFirstName: 'Inès', userKmDone: '-2', userWonKm: '0' }),
  ]);

  // The exports: figures as numbers, the proof with its decision.
  await nav(console, 'Classement');
  const membersCsv = await downloadCsv(console, 'Membres (CSV)');
  expect(membersCsv[1]).toMatch(
    /^Inès;Roux;ines@amis-du-parc\.example;Les Flâneurs;PARC-FLANEURS-27;0;-2;0;-2$/,
  );
  const proofsCsv = await downloadCsv(console, 'Preuves (CSV)');
  expect(proofsCsv[1]).toMatch(
    /^Inès;Roux;Les Rapides;Bonus 1 — Photo au parc;Refusée;\d\d\/\d\d\/\d{4} \d\d:\d\d;\d\d\/\d\d\/\d{4} \d\d:\d\d$/,
  );
  const days = await downloadCsv(console, 'Distances par jour (CSV)');
  // The ranking run after the correction kept the day's distances.
  expect(days[0]).toMatch(/^Prénom;Nom;Équipe;Km au \d+ \S+ \d{4}$/);
  expect(days[1]).toBe('Inès;Roux;Les Flâneurs;0');
  await console.context().close();
});
