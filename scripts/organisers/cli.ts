/**
 * `npm run organisers -- <command>`: the organisers' operations for scripts, against either
 * backend (`--backend local`, the default, or `--backend firebase`).
 *
 *   grant <email>      give an account the organiser role
 *   revoke <email>     take it back
 *   list               the accounts holding the role
 *   ranking            recompute the rankings and the teams' figures
 *   pending            the proofs waiting for a decision, oldest first
 *   decided            the decided proofs, newest decision first
 *   validate <id>      validate a proof (its challengeActivity id), waiting or refused
 *   refuse <id>        refuse it, waiting or validated
 *   export <file.csv>  the members and their figures
 *   export-proofs <file.csv>, export-distances <file.csv>, export-teams <file.csv>,
 *   export-ranking <file.csv>: the proofs, the daily distances, the teams by their total, the
 *                      ranking with each member's place (final once the grace period is over)
 *   announce --title T --text X [--team CODE] [--link URL]: an announcement to every member,
 *                      or to the members of one access code
 *
 * Roles: the data folder of MIRTALE_DATA on the embedded server (also while it runs); on
 * Firebase the admin SDK, with the service-account key of FIREBASE_SERVICE_ACCOUNT or
 * GOOGLE_APPLICATION_CREDENTIALS. The other commands go through the cloud interface, signed in
 * with an organiser account (see connect.ts).
 */
import { writeFileSync } from 'node:fs';
import { processSettings } from '../../server/settings';
import { Timestamp } from '@shared/values';
import { cloudModerationStore } from '@cloud/moderation_store';
import { cloudOrganiserDocs } from '@cloud/organiser_docs';
import { exportCsv } from '@shared/organising/export';
import type { ExportKind } from '@shared/organising/export';
import {
  ModerationError,
  decidedProofs,
  judge,
  kmChange,
  moderationQueue,
} from '@shared/organising/moderation';
import type { Proof } from '@shared/organising/moderation';
import {
  AnnouncementError,
  announcePushNote,
  sendAnnouncement,
} from '@shared/organising/announcements';
import type { CloudBackend } from '@cloud/types';
import { ConnectError, connectAsOrganiser } from './connect';
import { withEmulators } from './emulators';
import { firebaseRoles, localRoles } from './roles';
import type { Roles } from './roles';

const USAGE = `Usage : npm run organisers -- <commande> [--backend local|firebase [--emulators]]
  grant <email>    donne le rôle d’organisateur à un compte
  revoke <email>   retire ce rôle
  list             les comptes organisateurs
  ranking          recalcule les classements et les kilomètres des équipes
  pending          les preuves en attente, la plus ancienne en premier
  decided          les preuves décidées, la décision la plus récente en premier
  validate <id>    valide une preuve (son identifiant challengeActivity), en attente ou refusée
  refuse <id>      refuse une preuve, en attente ou validée
  export <fichier>            les membres et leurs kilomètres en CSV
  export-proofs <fichier>     les preuves et leurs décisions en CSV
  export-distances <fichier>  la distance de chaque membre, jour par jour, en CSV
  export-teams <fichier>      les équipes classées par leur total en CSV
  export-ranking <fichier>    le classement, chaque membre à sa place (définitif après le délai)
  announce --title <titre> --text <texte> [--team <code>] [--link <adresse>]
                   une annonce à tous les membres, ou aux membres d’un code d’accès
Compte organisateur : MIRTALE_ORGANISER_EMAIL et MIRTALE_ORGANISER_PASSWORD ; serveur intégré :
MIRTALE_SERVER_URL ; Firebase : FIREBASE_WEB_CONFIG et FIREBASE_FUNCTIONS_URL, ou --emulators
pour les émulateurs de firebase.json (npx firebase emulators:start).`;

export interface Invocation {
  readonly command: string;
  readonly args: readonly string[];
  readonly backend: 'local' | 'firebase';
  /** Firebase through the emulators of firebase.json. */
  readonly emulators: boolean;
}

/** The command line, or the message that says what is wrong with it. */
export function parseInvocation(argv: readonly string[]): Invocation | string {
  const args: string[] = [];
  let backend: 'local' | 'firebase' = 'local';
  let emulators = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (arg === '--backend') {
      const value = argv[++i];
      if (value !== 'local' && value !== 'firebase') return '--backend vaut local ou firebase';
      backend = value;
    } else if (arg === '--emulators') {
      emulators = true;
    } else {
      args.push(arg);
    }
  }
  if (emulators && backend !== 'firebase') return '--emulators va avec --backend firebase';
  const [command, ...rest] = args;
  if (command === undefined) return USAGE;
  return { command, args: rest, backend, emulators };
}

async function roleCommand(roles: Roles, invocation: Invocation): Promise<number> {
  const { command, args } = invocation;
  if (command === 'list') {
    const holders = await roles.list();
    if (holders.length === 0) console.log('Aucun compte organisateur.');
    for (const holder of holders) console.log(`${holder.email}\t${holder.uid}`);
    return 0;
  }
  const email = args[0];
  if (email === undefined || args.length !== 1) {
    console.error(USAGE);
    return 2;
  }
  const granted = command === 'grant';
  const account = await roles.set(email, granted);
  if (account === null) {
    console.error(`Aucun compte pour ${email}`);
    return 1;
  }
  console.log(
    granted ? `${account.email} est organisateur.` : `${account.email} n’est plus organisateur.`,
  );
  return 0;
}

async function main(): Promise<number> {
  const invocation = parseInvocation(process.argv.slice(2));
  if (typeof invocation === 'string') {
    console.error(invocation);
    return 2;
  }
  // The admin SDK reads the emulators' addresses from the process's own environment.
  const env = invocation.emulators
    ? Object.assign(process.env, withEmulators(process.env))
    : process.env;
  if (['grant', 'revoke', 'list'].includes(invocation.command)) {
    const roles =
      invocation.backend === 'firebase'
        ? firebaseRoles(env)
        : localRoles(processSettings().dataDir);
    try {
      return await roleCommand(roles, invocation);
    } finally {
      await roles.close();
    }
  }
  if (!DOCUMENT_COMMANDS.includes(invocation.command)) {
    console.error(USAGE);
    return 2;
  }
  let cloud;
  try {
    cloud = await connectAsOrganiser(invocation.backend, env);
  } catch (error) {
    console.error(
      error instanceof ConnectError ? error.message : `Connexion impossible : ${String(error)}`,
    );
    return 1;
  }
  try {
    return await documentCommand(cloud, invocation);
  } finally {
    await cloud.auth.signOut();
    await cloud.close?.();
  }
}

const EXPORT_COMMANDS: Readonly<Record<string, ExportKind>> = {
  export: 'members',
  'export-proofs': 'proofs',
  'export-distances': 'distances',
  'export-teams': 'teams',
  'export-ranking': 'ranking',
};

const DOCUMENT_COMMANDS = [
  'ranking',
  'announce',
  'pending',
  'decided',
  'validate',
  'refuse',
  ...Object.keys(EXPORT_COMMANDS),
];

async function documentCommand(cloud: CloudBackend, invocation: Invocation): Promise<number> {
  const { command, args } = invocation;
  const docs = cloudOrganiserDocs(cloud);
  if (command === 'ranking') {
    const run = await cloud.organisers.runRanking();
    console.log(
      `Classement recalculé : ${run.members} membre(s), ${run.challenges} challenge(s), ${run.skipped} profil(s) écarté(s).`,
    );
    return 0;
  }
  if (command === 'announce') return announce(docs, cloud.kind, args);
  const exported = Object.hasOwn(EXPORT_COMMANDS, command) ? EXPORT_COMMANDS[command] : undefined;
  if (exported !== undefined) {
    const file = args[0];
    if (file === undefined) {
      console.error(USAGE);
      return 2;
    }
    writeFileSync(file, await exportCsv(docs, exported, () => cloud.auth.accountEmails()));
    console.log(`Export écrit dans ${file}`);
    return 0;
  }
  const store = cloudModerationStore(cloud);
  const line = (p: Proof, at: Timestamp | null) => {
    const when = at === null ? '' : at.toDate().toISOString();
    return `${p.ref.id}\t${when}\t${p.userFirstName}\t${p.teamName}\t${p.challengeName}`;
  };
  if (command === 'pending') {
    const queue = await moderationQueue(store);
    if (queue.length === 0) console.log('Aucune preuve en attente.');
    for (const p of queue) console.log(line(p, p.sentAt));
    return 0;
  }
  if (command === 'decided') {
    const decided = await decidedProofs(store);
    if (decided.length === 0) console.log('Aucune preuve décidée.');
    for (const p of decided) {
      console.log(`${line(p, p.decidedAt)}\t${p.status === 'done' ? 'validée' : 'refusée'}`);
    }
    return 0;
  }
  const [queue, decided] = await Promise.all([moderationQueue(store), decidedProofs(store)]);
  const proof = [...queue, ...decided].find((p) => p.ref.id === args[0]);
  if (proof === undefined) {
    console.error(`Aucune preuve avec l’identifiant ${args[0] ?? ''}`);
    return 1;
  }
  const verdict = command === 'validate' ? 'done' : 'fail';
  let km;
  try {
    km = await judge(store, proof, verdict, Timestamp.fromMillis(Date.now()));
  } catch (error) {
    if (!(error instanceof ModerationError)) throw error;
    console.error(`Rien n’a changé : ${error.message}.`);
    return 1;
  }
  const done = verdict === 'done' ? 'validé' : 'refusé';
  const reversed = proof.status === 'uploading' ? '' : ' (décision inversée)';
  console.log(`Bonus de ${proof.userFirstName} ${done}${reversed} : ${kmChange(km)}.`);
  return 0;
}

/** The options of `announce` ("--title T"), or the message that says what is wrong. */
function announceOptions(
  args: readonly string[],
): { title: string; text: string; team: string; link: string } | string {
  const known = ['--title', '--text', '--team', '--link'];
  const values = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i] as string;
    const value = args[i + 1];
    if (!known.includes(name) || value === undefined) return USAGE;
    values.set(name, value);
  }
  if (!values.has('--title') || !values.has('--text')) return USAGE;
  return {
    title: values.get('--title') ?? '',
    text: values.get('--text') ?? '',
    team: values.get('--team') ?? '',
    link: values.get('--link') ?? '',
  };
}

async function announce(
  docs: ReturnType<typeof cloudOrganiserDocs>,
  backend: CloudBackend['kind'],
  args: readonly string[],
): Promise<number> {
  const options = announceOptions(args);
  if (typeof options === 'string') {
    console.error(options);
    return 2;
  }
  try {
    const sent = await sendAnnouncement(
      docs,
      {
        title: options.title,
        text: options.text,
        teamCode: options.team,
        link: options.link,
        by: process.env['MIRTALE_ORGANISER_EMAIL'] ?? 'organisers',
      },
      new Date(),
    );
    const to = options.team === '' ? 'tous les membres' : `l’équipe ${options.team}`;
    console.log(`Annonce ${sent.id} envoyée à ${to}.`);
    console.log(announcePushNote(backend));
    return 0;
  } catch (error) {
    if (!(error instanceof AnnouncementError)) throw error;
    console.error(`Rien n’a été envoyé : ${error.message}`);
    return 1;
  }
}

process.exitCode = await main();
