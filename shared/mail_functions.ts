/**
 * What the two mail functions need and send, on both backends (the embedded server's
 * `/fn/<name>` and the Firebase HTTP functions): the required parameters, the mail built from
 * them and the French answers.
 */
export type Params = Readonly<Record<string, string>>;

export interface MailContent {
  readonly subject: string;
  readonly text: string;
}

export interface MailFunction {
  /** Parameters that must be given; those in `mayBeEmpty` may hold the empty text. */
  readonly required: readonly string[];
  readonly mayBeEmpty: readonly string[];
  mail(params: Params, sender: string): MailContent;
  readonly answer: string;
}

export const NEW_MEMBER: MailFunction = {
  required: ['memberUserID', 'memberFirstName', 'memberLastName', 'memberTeamID'],
  mayBeEmpty: [],
  mail: (p, sender) => ({
    subject: `Nouveau membre : ${p.memberFirstName ?? ''} ${p.memberLastName ?? ''}`,
    text: [
      'Un nouveau membre a rejoint le challenge.',
      '',
      `Prénom : ${p.memberFirstName ?? ''}`,
      `Nom : ${p.memberLastName ?? ''}`,
      `Identifiant : ${p.memberUserID ?? ''}`,
      `Code d’accès : ${p.memberTeamID ?? ''}`,
      `Compte : ${sender}`,
      '',
    ].join('\n'),
  }),
  answer: 'Notification envoyée.',
};

export const CONTACT: MailFunction = {
  required: ['subject', 'body', 'metadata'],
  mayBeEmpty: ['metadata'],
  mail: (p, sender) => ({
    subject: `[Mirtale] ${p.subject ?? ''}`,
    text: `${p.body ?? ''}\n\n-- \nEnvoyé depuis l’application par ${sender}\n${p.metadata ?? ''}`,
  }),
  answer: 'Votre message a bien été envoyé, nous vous répondrons par mail.',
};

/** The mail functions by the name the app calls them with. */
export const MAIL_FUNCTIONS: Readonly<Record<string, MailFunction>> = {
  sendNewMemberNotif: NEW_MEMBER,
  sendMail: CONTACT,
};

export const TEXTS = {
  signInNeeded: 'Connexion requise.',
  notSent: 'Le message n’a pas pu être envoyé, veuillez réessayer plus tard.',
  serverError: 'Erreur du serveur, veuillez réessayer plus tard.',
  onlyGet: 'Seules les requêtes GET sont acceptées.',
  tooManyMisses:
    'Trop de codes d’accès erronés depuis cette adresse. Réessayez dans quelques minutes.',
  unknownLookup: 'Recherche inconnue.',
  tooManyMails: 'Trop de messages envoyés depuis ce compte. Réessayez plus tard.',
  organisersOnly: 'Réservé aux organisateurs.',
} as const;

/** How many mails the functions send per account within `windowMs`, on both backends. */
export const MAIL_LIMIT = { perAccount: 5, perAddress: 300, windowMs: 60 * 60 * 1000 } as const;

/** The text of a 400 answer for missing parameters, or undefined when none is missing. */
export function missingText(fn: MailFunction, params: Params): string | undefined {
  const missing = fn.required.filter(
    (k) => params[k] === undefined || (params[k] === '' && !fn.mayBeEmpty.includes(k)),
  );
  if (missing.length === 0) return undefined;
  return missing.length === 1
    ? `Paramètre manquant : ${missing[0] ?? ''}.`
    : `Paramètres manquants : ${missing.join(', ')}.`;
}
