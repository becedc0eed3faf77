/**
 * The start of a real event: an empty store and its first organiser account, whose address
 * and password come from the environment (MIRTALE_ORGANISER_EMAIL, MIRTALE_ORGANISER_PASSWORD,
 * the names the organisers' CLI signs in with) or are asked on the terminal.
 */
import { isEmptyFolder } from '../../server/storage/layout';
import { newAccountProblem } from '../organisers/roles';
import type { RoleHolder, Roles } from '../organisers/roles';
import type { Terminal } from './terminal';

export class InitError extends Error {
  override name = 'InitError';
}

export interface Credentials {
  readonly email: string;
  readonly password: string;
}

const EMAIL_VAR = 'MIRTALE_ORGANISER_EMAIL';
const PASSWORD_VAR = 'MIRTALE_ORGANISER_PASSWORD';

function given(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name];
  return value === undefined || value === '' ? null : value;
}

/** The first organiser's address and password: each from the environment, else asked. */
export async function organiserCredentials(
  env: NodeJS.ProcessEnv,
  terminal: Terminal,
): Promise<Credentials> {
  const fromEnv = { email: given(env, EMAIL_VAR), password: given(env, PASSWORD_VAR) };
  if (!terminal.interactive && (fromEnv.email === null || fromEnv.password === null)) {
    const missing = [
      fromEnv.email === null ? EMAIL_VAR : null,
      fromEnv.password === null ? PASSWORD_VAR : null,
    ];
    throw new InitError(
      `${missing.filter((m) => m !== null).join(' et ')} manque : sans terminal pour le demander, donnez-le dans l’environnement`,
    );
  }
  const email = fromEnv.email ?? (await terminal.ask('Adresse e-mail de l’organisateur : '));
  if (fromEnv.password !== null) return { email: email.trim(), password: fromEnv.password };
  const password = await terminal.askSecret('Mot de passe (il ne s’affiche pas) : ');
  const again = await terminal.askSecret('Le même mot de passe, encore une fois : ');
  if (password !== again) throw new InitError('les deux mots de passe diffèrent');
  return { email: email.trim(), password };
}

/**
 * Makes the first organiser in a store that has none: on the embedded server the data folder
 * must be empty (or missing); on Firebase no account may hold the role yet.
 */
export async function initEvent(
  target:
    { readonly backend: 'local'; readonly dataDir: string } | { readonly backend: 'firebase' },
  openRoles: () => Roles,
  credentials: () => Promise<Credentials>,
): Promise<RoleHolder> {
  if (target.backend === 'local' && !isEmptyFolder(target.dataDir)) {
    throw new InitError(
      `le dossier de données ${target.dataDir} n’est pas vide : choisissez-en un autre avec MIRTALE_DATA (un événement commence dans un dossier vide)`,
    );
  }
  const asked = await credentials();
  // Checked before the store is opened, which would make the folder no longer empty.
  const problem = newAccountProblem(asked.email, asked.password);
  if (problem !== null) throw new InitError(problem);
  const roles = openRoles();
  try {
    if (target.backend === 'firebase' && (await roles.list()).length > 0) {
      throw new InitError(
        'le projet a déjà un organisateur : donnez le rôle à d’autres comptes avec « npm run organisers -- grant <email> --backend firebase »',
      );
    }
    return await roles.create(asked.email, asked.password);
  } finally {
    await roles.close();
  }
}
