/**
 * `npm run organisers -- <command>`: the organisers' operations for scripts, against either
 * backend (`--backend local`, the default, or `--backend firebase`).
 *
 *   grant <email>      give an account the organiser role
 *   revoke <email>     take it back
 *   list               the accounts holding the role
 *   ranking            recompute the rankings and the teams' figures
 *   pending            the proofs waiting for a decision, oldest first
 *   validate <id>      validate a proof (its challengeActivity id)
 *   refuse <id>        refuse it
 *   export <file.csv>  the members and their figures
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
import { membersCsvOf } from '@shared/organising/export';
import { decide, moderationQueue } from '@shared/organising/moderation';
import { runRanking } from '@shared/organising/ranking';
import type { CloudBackend } from '@cloud/types';
import { ConnectError, connectAsOrganiser } from './connect';
import { firebaseRoles, localRoles } from './roles';
import type { Roles } from './roles';
import { COLLECTIONS } from '@shared/collections';

const USAGE = `Usage : npm run organisers -- <commande> [--backend local|firebase]
  grant <email>    donne le rôle d’organisateur à un compte
  revoke <email>   retire ce rôle
  list             les comptes organisateurs
  ranking          recalcule les classements et les kilomètres des équipes
  pending          les preuves en attente, la plus ancienne en premier
  validate <id>    valide une preuve (son identifiant challengeActivity)
  refuse <id>      refuse une preuve
  export <fichier> les membres et leurs kilomètres en CSV
Compte organisateur : MIRTALE_ORGANISER_EMAIL et MIRTALE_ORGANISER_PASSWORD ; serveur intégré :
MIRTALE_SERVER_URL ; Firebase : FIREBASE_WEB_CONFIG et FIREBASE_FUNCTIONS_URL.`;

export interface Invocation {
  readonly command: string;
  readonly args: readonly string[];
  readonly backend: 'local' | 'firebase';
}

/** The command line, or the message that says what is wrong with it. */
export function parseInvocation(argv: readonly string[]): Invocation | string {
  const args: string[] = [];
  let backend: 'local' | 'firebase' = 'local';
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (arg === '--backend') {
      const value = argv[++i];
      if (value !== 'local' && value !== 'firebase') return '--backend vaut local ou firebase';
      backend = value;
    } else {
      args.push(arg);
    }
  }
  const [command, ...rest] = args;
  if (command === undefined) return USAGE;
  return { command, args: rest, backend };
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
  if (['grant', 'revoke', 'list'].includes(invocation.command)) {
    const roles =
      invocation.backend === 'firebase'
        ? firebaseRoles(process.env)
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
    cloud = await connectAsOrganiser(invocation.backend, process.env);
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

const DOCUMENT_COMMANDS = ['ranking', 'pending', 'validate', 'refuse', 'export'];

async function documentCommand(cloud: CloudBackend, invocation: Invocation): Promise<number> {
  const { command, args } = invocation;
  const docs = cloudOrganiserDocs(cloud);
  if (command === 'ranking') {
    const run = await runRanking(docs, new Date());
    console.log(
      `Classement recalculé : ${run.members} membre(s), ${run.challenges} challenge(s), ${run.skipped} profil(s) écarté(s).`,
    );
    return 0;
  }
  if (command === 'export') {
    const file = args[0];
    if (file === undefined) {
      console.error(USAGE);
      return 2;
    }
    writeFileSync(file, membersCsvOf(await docs.list(COLLECTIONS.userInfos)));
    console.log(`Membres exportés dans ${file}`);
    return 0;
  }
  const store = cloudModerationStore(cloud);
  const queue = await moderationQueue(store);
  if (command === 'pending') {
    if (queue.length === 0) console.log('Aucune preuve en attente.');
    for (const p of queue) {
      const sent = p.sentAt === null ? '' : p.sentAt.toDate().toISOString();
      console.log(`${p.ref.id}	${sent}	${p.userFirstName}	${p.teamName}	${p.challengeName}`);
    }
    return 0;
  }
  const proof = queue.find((p) => p.ref.id === args[0]);
  if (proof === undefined) {
    console.error(`Aucune preuve en attente avec l’identifiant ${args[0] ?? ''}`);
    return 1;
  }
  await decide(
    store,
    proof,
    command === 'validate' ? 'done' : 'fail',
    Timestamp.fromMillis(Date.now()),
  );
  console.log(
    command === 'validate'
      ? `Bonus de ${proof.userFirstName} validé.`
      : `Bonus de ${proof.userFirstName} refusé.`,
  );
  return 0;
}

process.exitCode = await main();
