/**
 * `npm run event -- init [--backend local|firebase]`: the start of a real event, from an empty
 * store: its first organiser account, then the address of the console where the rest is done.
 * On the embedded server the store is the data folder of MIRTALE_DATA (./data by default); on
 * Firebase the project of the service-account key (FIREBASE_SERVICE_ACCOUNT or
 * GOOGLE_APPLICATION_CREDENTIALS).
 */
import { processSettings } from '../../server/settings';
import { RoleError, firebaseRoles, localRoles } from '../organisers/roles';
import { InitError, initEvent, organiserCredentials } from './init';
import { AbortedError, processTerminal } from './terminal';

const USAGE = `Usage : npm run event -- init [--backend local|firebase]
  init   crée le premier compte organisateur d’un événement, dans un dossier de données vide
         (MIRTALE_DATA) ou un projet Firebase sans organisateur ; l’adresse et le mot de passe
         sont demandés, ou lus dans MIRTALE_ORGANISER_EMAIL et MIRTALE_ORGANISER_PASSWORD.`;

function parse(argv: readonly string[]): { backend: 'local' | 'firebase' } | null {
  const [command, ...rest] = argv;
  if (command !== 'init') return null;
  if (rest.length === 0) return { backend: 'local' };
  if (
    rest.length === 2 &&
    rest[0] === '--backend' &&
    (rest[1] === 'local' || rest[1] === 'firebase')
  ) {
    return { backend: rest[1] };
  }
  return null;
}

/** The project of the Firebase credentials, to name the console's hosted address. */
function firebaseProject(env: NodeJS.ProcessEnv): string | null {
  const key = env['FIREBASE_SERVICE_ACCOUNT'];
  if (key !== undefined && key.trim() !== '') {
    const id = (JSON.parse(key) as { project_id?: unknown }).project_id;
    if (typeof id === 'string') return id;
  }
  return env['GCLOUD_PROJECT'] ?? env['FIREBASE_PROJECT_ID'] ?? null;
}

async function main(): Promise<number> {
  const invocation = parse(process.argv.slice(2));
  if (invocation === null) {
    console.error(USAGE);
    return 2;
  }
  const credentials = () => organiserCredentials(process.env, processTerminal());
  if (invocation.backend === 'local') {
    const settings = processSettings();
    const organiser = await initEvent(
      { backend: 'local', dataDir: settings.dataDir },
      () => localRoles(settings.dataDir),
      credentials,
    );
    console.log(
      `Événement créé dans ${settings.dataDir} : compte organisateur ${organiser.email}.`,
    );
    console.log('1. Démarrez le serveur : npm start');
    console.log(`2. Ouvrez la console des organisateurs : ${settings.publicUrl}/organisers/`);
    console.log(
      '   et connectez-vous avec ce compte : challenge, textes, codes d’accès, tout s’y règle.',
    );
    return 0;
  }
  const organiser = await initEvent(
    { backend: 'firebase' },
    () => firebaseRoles(process.env),
    credentials,
  );
  const project = firebaseProject(process.env);
  console.log(`Compte organisateur ${organiser.email} créé.`);
  console.log(
    project === null
      ? 'Ouvrez la console des organisateurs (/organisers/ du site déployé, voir docs/firebase.md).'
      : `Ouvrez la console des organisateurs : https://${project}.web.app/organisers/ (une fois le site déployé, voir docs/firebase.md)`,
  );
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof InitError || error instanceof RoleError || error instanceof AbortedError) {
      console.error(`Rien n’a été fait : ${error.message}.`);
    } else {
      console.error(error instanceof Error ? error.message : error);
    }
    process.exit(1);
  },
);
