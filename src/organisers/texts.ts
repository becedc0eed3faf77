/** Every text the organisers' console shows. */
export const T = {
  title: 'Console des organisateurs',
  brand: 'Mirtale',
  signInTitle: 'Connexion organisateur',
  signInIntro: 'Connectez-vous avec un compte qui a le rôle d’organisateur.',
  email: 'Adresse e-mail',
  password: 'Mot de passe',
  signIn: 'Se connecter',
  signingIn: 'Connexion…',
  signOut: 'Se déconnecter',
  wrongCredentials: 'Adresse e-mail ou mot de passe incorrect.',
  unreachable: 'Le serveur ne répond pas. Réessayez dans un instant.',
  noAccessTitle: 'Accès réservé aux organisateurs',
  // The address appears twice, in the sentence and as the argument of the command to run, so it
  // must be the account's exact address and not a shortened form.
  noAccess: (email: string) =>
    `Le compte ${email} n’a pas le rôle d’organisateur : cette console lui est fermée. Un organisateur peut le lui donner avec « npm run organisers -- grant ${email} ».`,
  loading: 'Chargement…',
  nav: { moderation: 'Modération', ranking: 'Classement', codes: 'Codes d’accès' },
  codes: {
    heading: 'Codes d’accès',
    intro:
      'Chaque équipe rejoint le challenge avec son code. Préférez les codes longs et aléatoires proposés ici.',
    create: 'Créer le code',
    newTitle: 'Nouveau code',
    token: 'Code',
    generate: 'Générer un autre code',
    team: 'Nom de l’équipe',
    challenge: 'Challenge',
    places: 'Places',
    members: 'Membres',
    save: 'Enregistrer',
    // Only exactly 1 takes the singular, and its wording drops the number: 1 gives « Voir le
    // membre », 3 gives « Voir les 3 membres ».
    show: (n: number) => (n === 1 ? 'Voir le membre' : `Voir les ${n} membres`),
    nobody: 'Aucun membre',
    hide: 'Masquer les membres',
    created: (token: string) => `Code ${token} créé.`,
    saved: (team: string, places: number) => `${team} : ${places} places.`,
    // The reason is set between a colon and a full stop, so it should come without its own final
    // stop.
    failed: (reason: string) => `Rien n’a été enregistré : ${reason}.`,
    empty: 'Aucun code d’accès pour l’instant.',
    // A null number of places shows as a question mark, while 0 is shown as a number: 3 members
    // give « 3 / ? » with null and « 3 / 10 » with 10.
    usage: (members: number, places: number | null) =>
      places === null ? `${members} / ?` : `${members} / ${places}`,
    placesOf: (team: string) => `Places de ${team}`,
    memberKm: (km: string) => `${km} km`,
  },
  moderation: {
    heading: 'Preuves à valider',
    intro: 'Les preuves envoyées par les membres, la plus ancienne en premier.',
    empty: 'Aucune preuve en attente.',
    validate: 'Valider',
    refuse: 'Refuser',
    undo: 'Annuler',
    refresh: 'Actualiser',
    // The index counts from 0 and the text from 1: index 0 with the name « Vélo » reads « Bonus 1
    // — Vélo ». A null index leaves the name alone.
    bonus: (index: number | null, name: string) =>
      index === null ? name : `Bonus ${index + 1} — ${name}`,
    sentAt: (date: string) => `Envoyée le ${date}`,
    validated: (name: string) => `Bonus de ${name} validé.`,
    refused: (name: string) => `Bonus de ${name} refusé.`,
    undone: (name: string) => `Décision annulée : la preuve de ${name} est de nouveau en attente.`,
    noPushLocal:
      'Le serveur intégré n’envoie pas de notifications : le membre verra la décision à sa prochaine ouverture de l’application.',
    pushFirebase: 'Le membre reçoit une notification sur son téléphone.',
    noToken: 'Ce membre n’a pas activé les notifications.',
    failed: (reason: string) => `La décision n’a pas été enregistrée : ${reason}.`,
    pictureAlt: (name: string, bonus: string) => `Preuve de ${name} pour « ${bonus} »`,
    // French keeps the singular for 0 as well as 1: « 0 preuve en attente », then « 2 preuves en
    // attente ».
    pending: (n: number) => (n <= 1 ? `${n} preuve en attente` : `${n} preuves en attente`),
  },
  ranking: {
    heading: 'Classement',
    intro:
      'Le classement et les kilomètres des équipes sont recalculés à partir des profils des membres, comme le tableau de bord les compte.',
    run: 'Recalculer maintenant',
    running: 'Calcul en cours…',
    // Each count takes its plural on its own, from 2 up: 1 member and 2 challenges give « 1
    // membre, 2 challenges ».
    done: (members: number, challenges: number) =>
      `Classement recalculé : ${members} membre${members > 1 ? 's' : ''}, ${challenges} challenge${challenges > 1 ? 's' : ''}.`,
    failed: (reason: string) => `Le classement n’a pas été recalculé : ${reason}.`,
    empty: 'Aucun classement pour l’instant.',
    export: 'Exporter les membres (CSV)',
    exportFile: 'membres-mirtale.csv',
    challenge: (id: string) => `Challenge ${id}`,
    // Takes text, not a `Date`: the caller formats it first, for instance with `frenchDate`.
    computedAt: (date: string) => `Calculé le ${date}`,
    rank: 'Rang',
    name: 'Prénom',
    total: 'Total',
    kmDone: 'Parcourus',
    kmWon: 'Gagnés',
  },
} as const;

/**
 * Built once and shared by every call of `frenchDate`. No time zone is set, so dates are written
 * in the zone of the device that runs the console, and the same instant can read differently on
 * two devices.
 */
const dateFormat = new Intl.DateTimeFormat('fr-FR', {
  dateStyle: 'long',
  timeStyle: 'short',
});

/**
 * An invalid `Date` makes `format` throw a `RangeError`, so a date parsed from outside has to be
 * checked before it comes here.
 */
export function frenchDate(date: Date): string {
  return dateFormat.format(date);
}
