/*
 * Holds the console's French wording in one constant object, grouped by the screen or task it
 * belongs to, with a small date helper beside it. Fixed phrases are plain strings; phrases that
 * carry a value are functions that build the sentence, choosing singular or plural and replacing
 * empty values where needed. Many messages nest: a fragment without capital or full stop is passed
 * as the reason of a wrapper that supplies both. Dates and signed distances mostly arrive as
 * finished text, so their format is settled by the caller. The object keeps no state, and its
 * functions may be called in any order.
 */
import { EVENT_CHALLENGE_ID } from '@shared/challenge';
import { frenchDateTime, frenchDay } from '@shared/zoned_time';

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
  // The address appears twice, in the sentence and inside the command to copy, so it has to be the
  // exact address of the account.
  noAccess: (email: string) =>
    `Le compte ${email} n’a pas le rôle d’organisateur : cette console lui est fermée. Un organisateur peut le lui donner avec « npm run organisers -- grant ${email} ».`,
  loading: 'Chargement…',
  confirm: {
    cancel: 'Annuler',
  },
  nav: {
    announcements: 'Annonces',
    screen: 'Grand écran',
    moderation: 'Modération',
    decisions: 'Décisions',
    ranking: 'Classement',
    codes: 'Équipes et codes',
    challenge: 'Challenge',
    event: 'Textes de l’événement',
    review: 'Contrôles',
    texts: 'FAQ et mentions',
  },
  announcements: {
    heading: 'Annonces',
    intro:
      'Un message aux membres, en haut de leur fil d’actualités (carte « Annonce ») jusqu’à la fin du challenge, avec une marque sur l’onglet tant qu’ils ne l’ont pas ouvert.',
    write: 'Nouvelle annonce',
    title: 'Titre de l’annonce',
    text: 'Texte de l’annonce',
    // The limit is passed in rather than written here, so the sentence follows the value the
    // caller applies: 500 gives "500 caractères au plus".
    limit: (n: number) => `${n} caractères au plus, affichés tels quels (sans mise en forme).`,
    to: 'Destinataires',
    everyone: 'Tous les membres',
    // French keeps the singular for 0 as well as 1, hence the test above 1: 0 gives "0 membre", 2
    // gives "2 membres".
    teamOption: (team: string, members: number) =>
      `${team} (${members} membre${members > 1 ? 's' : ''})`,
    toTeam: (team: string) => `Pour « ${team} »`,
    link: 'Lien (facultatif)',
    linkNote: 'Une adresse web complète, « https://… ».',
    picture: 'Image (facultative)',
    pictureSet: 'Image ajoutée.',
    pictureRemove: 'Retirer l’image',
    send: 'Envoyer l’annonce',
    sending: 'Envoi…',
    // null, not an empty string, stands for all the members; any string is taken as a team's name
    // and put in quotes.
    sent: (team: string | null) =>
      team === null ? 'Annonce envoyée à tous les membres.' : `Annonce envoyée à « ${team} ».`,
    // No full stop is added here, so the reason brings its own, as the unreachable text just below
    // does. Most other failed messages work the other way round.
    failed: (reason: string) => `L’annonce n’a pas été envoyée : ${reason}`,
    unreachable: 'le serveur ne répond pas.',
    sentHeading: 'Annonces envoyées',
    none: 'Aucune annonce pour l’instant.',
    reminder: 'rappel automatique',
    remove: 'Retirer',
    // The title is part of the label so that buttons which all read "Retirer" can be told apart.
    removeLabel: (title: string) => `Retirer l’annonce « ${title} »`,
    confirmRemove: 'Confirmer le retrait',
    keep: 'Garder',
    removed: 'Annonce retirée du fil des membres.',
  },
  screen: {
    total: 'Kilomètres parcourus ensemble',
    raised: 'Collectés',
    // Takes finished text, not a number: the amount's format and its currency sign come from the
    // caller.
    goal: (euros: string) => `Objectif : ${euros}`,
    teams: 'Les équipes',
    top: 'Le top 10',
    proofs: 'Les derniers bonus validés',
    noProof: 'Les preuves validées s’afficheront ici.',
    proofAlt: (name: string, bonus: string) => `Preuve de ${name} pour le bonus ${bonus}`,
    computedAt: (at: Date) =>
      `Classement du ${at.toLocaleString('fr-FR', { dateStyle: 'long', timeStyle: 'short' })}`,
    stale: 'Connexion perdue : les chiffres seront mis à jour dès son retour.',
    unreachable: 'Le serveur ne répond pas. Nouvel essai dans une minute.',
    denied: 'Ce compte n’a pas le rôle d’organisateur : le grand écran lui est fermé.',
    revoked: 'Ce lien du grand écran n’est plus valable. Demandez-en un nouveau aux organisateurs.',
  },
  screenPanel: {
    heading: 'Grand écran',
    intro:
      'Une page pour un vidéoprojecteur (1920×1080) : les kilomètres de tous, les équipes, le top 10 et les derniers bonus validés, mis à jour chaque minute.',
    open: 'Ouvrir le grand écran',
    links: 'Liens en lecture seule',
    linksIntro:
      'Pour un écran qui n’est pas l’ordinateur d’un organisateur : le lien ouvre le grand écran sans connexion, et ne permet rien d’autre. Révoquez-le après l’événement.',
    make: 'Créer un lien',
    newLink: 'Nouveau lien',
    once: 'Copiez-le maintenant : il ne sera plus affiché (seule son empreinte est gardée).',
    made: 'Lien créé.',
    revoked: 'Lien révoqué : l’écran qui l’utilise s’arrête à sa prochaine mise à jour.',
    revoke: 'Révoquer',
    // The ellipsis is added here, so hint is the bare piece of text. ScreenPanel passes an empty
    // string for a part it cannot read, and the rest of the line stays.
    linkLine: (hint: string, at: string, by: string) => `Lien ${hint}… créé le ${at} par ${by}`,
    money: 'Collecte',
    moneyIntro:
      'Les euros que les partenaires donnent par kilomètre, et l’objectif. Laissez vide pour ne rien afficher.',
    rate: 'Euros par kilomètre',
    rateNote: 'Par exemple « 0,50 ».',
    goal: 'Objectif (euros)',
    goalNote: 'Facultatif : affiché avec une barre de progression.',
    save: 'Enregistrer la collecte',
    pledgeSaved:
      'Collecte enregistrée : elle s’affiche sur le tableau de bord, le grand écran et le partage.',
    pledgeOff: 'Collecte retirée : plus aucun montant n’est affiché.',
    badFigure: 'Entrez des nombres positifs (par exemple « 0,50 »).',
    failed: 'Rien n’a changé : le serveur ne répond pas.',
  },
  teams: {
    heading: 'Équipes',
    team: 'Équipe',
    members: 'Membres',
  },
  reminders: {
    heading: 'Rappels automatiques',
    intro:
      'Envoyés comme des annonces à tous les membres, une seule fois chacun, à leur moment (vérifié toutes les quelques minutes).',
    when: {
      beforeStart: 'Dans les 24 heures avant le début du challenge.',
      lastDay: 'Dans les 24 dernières heures du challenge.',
      graceStart: 'À la fin du challenge, pendant le délai de grâce (rien sans délai de grâce).',
    },
    title: 'Titre',
    text: 'Texte',
    save: 'Enregistrer les rappels',
    saved: 'Rappels enregistrés.',
    failed: 'Les rappels n’ont pas été enregistrés : le serveur ne répond pas.',
    noChallenge: 'Aucun challenge : créez-le avant de programmer des rappels.',
  },
  review: {
    heading: 'Contrôles et corrections',
    // Receives the limit in force, after the fallback to the default, so an emptied field still
    // gives a sentence with a number.
    intro: (limit: number) =>
      `Les membres dont la distance a augmenté de plus de ${limit} km depuis le jour précédent gardé par le classement, jusqu’à ce qu’une correction les traite ; et tout membre, trouvé par son nom. Une correction s’ajoute à ses kilomètres, en plus ou en moins, et le classement est recalculé aussitôt.`,
    limit: 'Seuil (km par jour)',
    empty: 'Aucun membre à contrôler.',
    flagged: 'Membres à contrôler',
    member: 'Membre',
    team: 'Équipe',
    // An empty day means there is no earlier one to name. It is caught first, so frenchDay is not
    // asked to format an empty string.
    previous: (day: string) => (day === '' ? 'Au départ' : `le ${frenchDay(day)}`),
    before: 'Avant',
    now: 'Aujourd’hui',
    growth: 'Hausse',
    total: 'Total',
    corrections: 'Corrections',
    correction: 'Correction (km, − pour retirer)',
    differenceHint: 'ex. −12',
    reason: 'Raison',
    reasonHint: 'ex. saisie en double',
    apply: 'Corriger',
    // Names the form of each row for assistive technology; without the member's name all the forms
    // in the tables would sound alike.
    formOf: (name: string) => `Correction de ${name}`,
    anyMember: 'Corriger un membre',
    search: 'Rechercher un membre (prénom ou nom)',
    found: 'Membres trouvés',
    noneFound: 'Aucun membre ne porte ce nom.',
    // n counts the members beyond those listed: with 8 shown, 9 matches give "Et 1 autre" and 11
    // give "Et 3 autres". Zero has no wording, as the panel calls this above the limit alone.
    more: (n: number) =>
      n === 1 ? 'Et 1 autre : précisez la recherche.' : `Et ${n} autres : précisez la recherche.`,
    notANumber: 'la correction n’est pas un nombre (par exemple −12 ou +3,5)',
    // Starts in lower case and has no full stop because it is placed inside failed below, which
    // adds both the opening and the end.
    unreachable: (reason: string) => `le serveur ne répond pas (${reason})`,
    // Both figures are texts already formatted by kmChange. The total is that of the member's
    // corrections, not of the distance.
    applied: (name: string, km: string, total: string) =>
      `Correction de ${name} enregistrée : ${km} (total de ses corrections : ${total}).`,
    ranked: 'Le classement a été recalculé.',
    // Shown as the second line under applied, so it has to speak of the ranking alone: the
    // correction itself is kept.
    notRanked: (reason: string) =>
      `Le classement n’a pas été recalculé (${reason}) : relancez-le depuis « Classement ».`,
    // Adds the final full stop, so a reason must come without one, or the sentence would end in
    // two.
    failed: (reason: string) => `La correction n’a pas été enregistrée : ${reason}.`,
    log: 'Journal des corrections',
    logEmpty: 'Aucune correction pour l’instant.',
    // Expects the output of frenchDate, which gives for example "le 10 janvier 2027 à 14:05".
    on: (date: string) => `le ${date}`,
    // One object instead of six arguments: all six are strings, so swapping before and after by
    // position would pass the type check unnoticed. With '0 km' and '−12 km' the bracket reads
    // "(corrections 0 km → −12 km)".
    logLine: (line: {
      member: string;
      km: string;
      reason: string;
      before: string;
      after: string;
      by: string;
    }) =>
      `${line.member}, ${line.km} : ${line.reason} (corrections ${line.before} → ${line.after}), par ${line.by}`,
    // Rounds for display alone, to one decimal at most and with a French comma: 12.34 gives "12,3
    // km", and 12 stays "12 km" without a trailing zero.
    km: (n: number) => `${n.toLocaleString('fr-FR', { maximumFractionDigits: 1 })} km`,
  },
  pages: {
    heading: 'FAQ et mentions légales',
    intro:
      'Les entrées des pages « Foire aux questions » et « Mentions légales » de l’application, dans l’ordre où elle les montre.',
    faq: 'Foire aux questions',
    legal: 'Mentions légales',
    title: 'Titre',
    body: 'Texte',
    add: 'Ajouter une entrée',
    save: 'Enregistrer',
    remove: 'Supprimer',
    // The number is printed as given, so the caller counts from 1.
    entry: (n: number) => `Entrée ${n}`,
    saved: 'Entrée enregistrée.',
    // The date arrives formatted; the full stop is added here.
    savedAt: (date: string) => `Enregistrée le ${date}.`,
    removed: 'Entrée supprimée.',
    // A title made of spaces counts as empty, and the others are shown trimmed, so the question
    // never puts blank quotes in front of the organiser.
    removeTitle: (title: string) =>
      title.trim() === '' ? 'Supprimer cette entrée ?' : `Supprimer l’entrée « ${title.trim()} » ?`,
    // true picks the FAQ page and false the legal one; there is no third page, so a new one would
    // need another parameter type.
    removeLine: (faq: boolean) =>
      faq
        ? 'Elle disparaît de la page « Foire aux questions » de l’application.'
        : 'Elle disparaît de la page « Mentions légales » de l’application.',
    removeNewLine: 'Elle n’a pas été enregistrée : ce qui y est écrit sera perdu.',
    // The reason comes without a full stop, as this sentence adds it.
    failed: (reason: string) => `Rien n’a été enregistré : ${reason}.`,
    empty: 'Aucune entrée.',
  },
  challenge: {
    heading: 'Challenge de l’événement',
    intro:
      'Les dates, le fuseau horaire, les textes du tableau de bord et les bonus du challenge que l’application rejoint.',
    first:
      'Aucun challenge n’est encore enregistré : remplissez les dates, puis enregistrez. Les codes d’accès y mènent tous.',
    timeZone: 'Fuseau horaire de l’événement',
    timeZoneNote:
      'Toutes les heures de la console sont celles de ce fuseau, quel que soit celui de votre ordinateur ; ses jours sont ceux sous lesquels le classement garde les distances de chacun.',
    // The zone is printed as received, with no translation of its name.
    zone: (zone: string) => `Heures de ${zone}`,
    grace: 'Délai après la fin',
    // The first match wins: 0 reads "Aucun délai", 24 carries the advice, and any other number is
    // printed, so 48 gives "48 heures".
    graceOption: (hours: number) =>
      hours === 0 ? 'Aucun délai' : hours === 24 ? '24 heures (conseillé)' : `${hours} heures`,
    graceNote:
      'Le temps laissé aux membres pour synchroniser les kilomètres parcourus avant la fin ; le classement reste provisoire jusque-là.',
    duplicates:
      'Plusieurs documents portent le challenge de l’événement : l’application ne peut en rejoindre aucun tant qu’il en reste plus d’un. Supprimez ceux qui sont en trop :',
    removeDuplicate: 'Supprimer ce doublon',
    removeDuplicateTitle: 'Supprimer le doublon du challenge ?',
    // The id is that of the document about to go, not the challenge's own: duplicates carry the
    // same challenge, so the document id is what tells them apart.
    removeDuplicateLine: (id: string) =>
      `Le document ${id} sera supprimé ; le challenge montré ici reste celui de l’événement.`,
    duplicateRemoved: 'Doublon supprimé.',
    placeTaken: (title: string, challengeID: string) =>
      `Le document « 0 » des challenges, où l’application et les règles d’accès lisent le challenge de l’événement (ses dates, ses bonus), contient un autre challenge (${title === '' ? 'sans titre' : `« ${title} »`}, identifiant « ${challengeID === '' ? 'aucun' : challengeID} »). Le challenge de l’événement ne peut pas être enregistré tant qu’il y est : déplacez cet autre challenge sous un nouvel identifiant, rien de ce qu’il contient n’est perdu.`,
    placeTakenSave:
      'le document « 0 » contient un autre challenge : déplacez-le d’abord avec le bouton « Déplacer cet autre challenge » en haut de la page « Challenge »',
    moveOther: 'Déplacer cet autre challenge',
    moveOtherTitle: 'Déplacer l’autre challenge ?',
    moveOtherLine:
      'Tout ce qu’il contient est recopié dans un nouveau document, puis le document « 0 » est libéré pour le challenge de l’événement.',
    // Gives the new document's id, so the moved challenge can be found again, and reminds the
    // organiser that the event's own challenge still has to be saved.
    movedOther: (id: string) =>
      `L’autre challenge est maintenant sous l’identifiant « ${id} » ; enregistrez le challenge de l’événement.`,
    title: 'Titre du tableau de bord',
    content: 'Texte du tableau de bord',
    bonuses: 'Bonus',
    // Counts from 1 and prints n unchanged, unlike the bonus text under moderation, which takes an
    // index from 0.
    bonus: (n: number) => `Bonus ${n}`,
    addBonus: 'Ajouter un bonus',
    removeBonus: (n: number) => `Retirer le bonus ${n}`,
    // An empty title drops the quotes with it: (2, '') gives "Retirer le bonus 2 ?" and (2,
    // 'Yoga') gives "Retirer le bonus 2 « Yoga » ?".
    removeBonusTitle: (n: number, title: string) =>
      title === '' ? `Retirer le bonus ${n} ?` : `Retirer le bonus ${n} « ${title} » ?`,
    removeBonusLine:
      'Il disparaîtra de l’application à l’enregistrement du challenge, et les bonus suivants avanceront d’une place.',
    // The number shown is the bonus's place, the same one by which members' results follow the
    // bonuses once the challenge has started.
    closeBonus: (n: number) => `Fermer le bonus ${n} maintenant`,
    startedBonuses:
      'Le challenge a commencé : les résultats des membres suivent les bonus par leur place, un bonus ne peut donc plus être retiré ni déplacé. Pour l’arrêter, fermez-le (sa clôture devient maintenant), puis enregistrez.',
    keptInPlace: {
      removed: 'le challenge a commencé : un bonus ne se retire plus, il se ferme',
      moved:
        'le challenge a commencé : un bonus ne prend pas le titre d’un autre (les bonus gardent leur place)',
    },
    bonusTitle: 'Titre',
    subTitle: 'Sous-titre',
    opens: 'Ouverture',
    closes: 'Clôture',
    proof: 'Preuve demandée',
    photo: 'Photo',
    video: 'Vidéo',
    explanation: 'Explication',
    cover: 'Image de la carte',
    coverOf: (n: number) => `Image de la carte du bonus ${n}`,
    media: 'Image ou vidéo d’explication',
    save: 'Enregistrer le challenge',
    savedAt: (date: string) => `Challenge enregistré le ${date}.`,
    // Takes a fragment such as placeTakenSave or the keptInPlace texts, which are written without
    // capital or full stop for that reason.
    failed: (reason: string) => `Le challenge n’a pas été enregistré : ${reason}.`,
    problems: 'À corriger avant d’enregistrer :',
  },
  preview: {
    heading: 'Aperçu dans l’application',
    screen: 'Écran montré',
    dashboard: 'Tableau de bord',
    // The dash appears with a title alone: (3, '') gives "Bonus 3", (3, 'Yoga') gives "Bonus 3 —
    // Yoga".
    bonus: (n: number, title: string) => (title === '' ? `Bonus ${n}` : `Bonus ${n} — ${title}`),
    day: 'Vu à la date du',
    dayHint: 'Vide : maintenant. Un bonus s’ouvre et se ferme à ses dates.',
    phone: 'Écran du téléphone',
    show: (n: number) => `Voir le bonus ${n} dans l’aperçu`,
  },
  media: {
    uploadCover: 'Envoyer une image',
    uploadExplanation: 'Envoyer une image ou une vidéo',
    sending: (name: string) => `Envoi de « ${name} »…`,
    uploadLegal: 'Envoyer le PDF',
    // Uploading does not publish by itself, so the message names the form still to be saved; form
    // chooses between the challenge and the texts.
    sent: (name: string, form: 'challenge' | 'texts') =>
      `« ${name} » envoyé : enregistrez ${form === 'challenge' ? 'le challenge' : 'les textes'} pour le publier.`,
    uploaded: (name: string) => `Fichier envoyé (${name})`,
    // The formats are spelled out in the sentence and nothing here checks them, so this wording
    // has to change along with the check that leads to it. The same goes for the two other
    // refusals below.
    refusedCover: (name: string) =>
      `« ${name} » n’est pas accepté : l’image de la carte est une image JPEG, PNG ou WebP.`,
    refusedExplanation: (name: string) =>
      `« ${name} » n’est pas accepté : choisissez une image JPEG, PNG ou WebP, ou une vidéo MP4 ou MOV.`,
    // The reason is a fragment without a full stop, put after the file's name.
    tooLarge: (name: string, reason: string) => `« ${name} » est trop volumineux : ${reason}.`,
    refusedLegal: (name: string) =>
      `« ${name} » n’est pas accepté : les mentions légales sont un fichier PDF.`,
    // The file is named because the reason alone would not say which one failed.
    failed: (name: string, reason: string) => `« ${name} » n’a pas été envoyé : ${reason}.`,
    // Written as a fragment so that it can serve as a reason: placed in failed above, it gives "«
    // a.jpg » n’a pas été envoyé : l’envoi n’a pas abouti (…)."
    failure: (code: string) => `l’envoi n’a pas abouti (${code})`,
  },
  codes: {
    heading: 'Équipes et codes d’accès',
    intro:
      'Chaque équipe rejoint le challenge de l’événement avec son code. Préférez les codes longs et aléatoires proposés ici.',
    create: 'Créer le code',
    newTitle: 'Nouvelle équipe',
    token: 'Code',
    generate: 'Générer un autre code',
    team: 'Nom de l’équipe',
    places: 'Places',
    members: 'Membres',
    actions: 'Actions',
    save: 'Enregistrer',
    // 1 has its own phrase without a number; 4 gives "Voir les 4 membres". An empty team has a
    // separate text, nobody.
    show: (n: number) => (n === 1 ? 'Voir le membre' : `Voir les ${n} membres`),
    nobody: 'Aucun membre',
    hide: 'Masquer les membres',
    membersOf: (team: string) => `Membres de ${team}`,
    member: 'Membre',
    km: 'Km',
    joined: 'Inscrit le',
    moveTo: 'Changer d’équipe',
    // Names the member, since the same "Changer d’équipe" choice can stand on several rows.
    moveToOf: (name: string) => `Nouvelle équipe de ${name}`,
    created: (token: string, team: string) => `Code ${token} créé pour ${team}.`,
    saved: (team: string, places: number) => `${team} : ${places} places.`,
    // Says that nothing at all was saved, so it suits a failure before any write took effect.
    failed: (reason: string) => `Rien n’a été enregistré : ${reason}.`,
    empty: 'Aucun code d’accès pour l’instant : créez celui de la première équipe.',
    // null means the number of places is not known and shows as "5 / ?". The test is against null,
    // so 0 places is still printed as "5 / 0".
    usage: (members: number, places: number | null) =>
      places === null ? `${members} / ?` : `${members} / ${places}`,
    placesOf: (team: string) => `Places de ${team}`,
    // The number is printed as it is; unlike review.km there is no rounding here, so that is up to
    // the caller.
    memberKm: (km: number) => `${km} km`,
    rename: 'Renommer',
    renameOf: (team: string) => `Renommer ${team}`,
    newName: (team: string) => `Nouveau nom de ${team}`,
    // The order is old name, then new; both are strings, so a swap would go unnoticed by the
    // compiler.
    renameTitle: (from: string, to: string) => `Renommer « ${from} » en « ${to} » ?`,
    // Three cases, as the sentence changes with the count: 0 speaks of those who will join later,
    // 1 gives "son membre", and 4 gives "ses 4 membres".
    renameLine: (members: number) =>
      members === 0
        ? 'Le nouveau nom apparaîtra dans l’application pour les membres qui rejoindront l’équipe.'
        : `Le nouveau nom apparaîtra dans l’application de ${members === 1 ? 'son membre' : `ses ${members} membres`} et dans le classement.`,
    renamed: (team: string) => `Équipe renommée : ${team}.`,
    delete: 'Supprimer le code',
    deleteOf: (token: string) => `Supprimer le code ${token}`,
    deleteTitle: (token: string) => `Supprimer le code ${token} ?`,
    // States as a fact that nobody has used the code, so it may be shown just for a code without
    // members; the function cannot check that itself.
    deleteLine: (team: string) =>
      `Personne ne l’a utilisé : l’équipe ${team} disparaît, et ce code ne permettra plus de rejoindre le challenge.`,
    deleted: (token: string) => `Code ${token} supprimé.`,
    elsewhere:
      'Ce code mène à un autre challenge que celui de l’événement : il est refusé à l’inscription.',
    repoint: 'Le rattacher au challenge de l’événement',
    repointTitle: (team: string) => `Rattacher le code de ${team} au challenge de l’événement ?`,
    repointLine: 'Les membres pourront rejoindre le challenge de l’événement avec ce code.',
    repointed: (team: string) => `Le code de ${team} mène au challenge de l’événement.`,
    move: 'Déplacer',
    moveOf: (name: string) => `Déplacer ${name}`,
    moveTitle: (name: string, team: string) => `Déplacer ${name} dans ${team} ?`,
    // The new team appears twice, so from and to must be passed in this order, or the sentence
    // would announce the opposite move.
    moveLine: (name: string, from: string, to: string) =>
      `${name} quitte ${from} et rejoint ${to}, avec ses kilomètres : son application et le classement le montreront dans ${to}.`,
    moved: (name: string, team: string) => `${name} est maintenant dans ${team}.`,
    remove: 'Retirer de l’équipe',
    removeOf: (name: string) => `Retirer ${name} de l’équipe`,
    removeTitle: (name: string, team: string) => `Retirer ${name} de ${team} ?`,
    // Spells out what is kept as well as what is lost, because leaving a team is easily taken for
    // deleting the account.
    removeLine: (name: string) =>
      `${name} ne compte plus pour l’équipe ni dans son total ; son compte et ses kilomètres restent, et une place se libère.`,
    removed: (name: string, team: string) => `${name} ne fait plus partie de ${team}.`,
  },
  moderation: {
    heading: 'Preuves à valider',
    intro: 'Les preuves envoyées par les membres, la plus ancienne en premier.',
    empty: 'Aucune preuve en attente.',
    validate: 'Valider',
    refuse: 'Refuser',
    undo: 'Annuler',
    refresh: 'Actualiser',
    // The index counts from 0 and is shown from 1: 0 gives "Bonus 1". The check has to be against
    // null, since a plain truth test would treat the first bonus as having no place.
    bonus: (index: number | null, name: string) =>
      index === null ? name : `Bonus ${index + 1} — ${name}`,
    sentAt: (date: string) => `Envoyée le ${date}`,
    validated: (name: string) => `Bonus de ${name} validé.`,
    refused: (name: string) => `Bonus de ${name} refusé.`,
    // Tells the organiser that the proof is back in the queue, not merely that a message was
    // dismissed.
    undone: (name: string) => `Décision annulée : la preuve de ${name} est de nouveau en attente.`,
    undoOf: (name: string) => `Annuler la décision sur la preuve de ${name}`,
    gone: 'Décidée entre-temps par un autre organisateur (voir « Décisions »).',
    noPushLocal:
      'Le serveur intégré n’envoie pas de notifications : le membre verra la décision à sa prochaine ouverture de l’application.',
    pushFirebase: 'Le membre reçoit une notification sur son téléphone.',
    noToken: 'Ce membre n’a pas activé les notifications.',
    failed: (reason: string) => `La décision n’a pas été enregistrée : ${reason}.`,
    pictureAlt: (name: string, bonus: string) => `Preuve de ${name} pour « ${bonus} »`,
    // 0 and 1 both take the singular: "0 preuve en attente", then "2 preuves en attente".
    pending: (n: number) => (n <= 1 ? `${n} preuve en attente` : `${n} preuves en attente`),
    // n is how many more would appear, not how many wait in all; 1 gets a phrase without a number.
    more: (n: number) => (n <= 1 ? 'Afficher la suivante' : `Afficher les ${n} suivantes`),
    openFull: 'Ouvrir la preuve en grand dans un nouvel onglet',
  },
  eventTexts: {
    heading: 'Textes de l’événement',
    intro:
      'Les textes et les fichiers qui nomment votre événement, sa cause ou ses dates, tels que l’application les montre à vos membres.',
    demoLeft:
      'Certains textes sont encore ceux de l’événement de démonstration : remplacez-les par ceux de votre événement.',
    demo: 'Texte de la démonstration : remplacez-le par celui de votre événement.',
    demoPicture: 'Logo de la démonstration : envoyez celui de votre partenaire.',
    joining: 'Accueil des nouveaux membres',
    welcomeTitle: 'Titre de l’écran du code d’accès',
    lineBreaks: 'Un retour à la ligne dans le texte en fait un dans l’application.',
    partnerName: 'Nom du partenaire',
    partnerNameNote: 'Lu à voix haute à la place du logo par les lecteurs d’écran.',
    partnerPicture: 'Logo du partenaire',
    tips: 'Conseils avant le départ',
    tip: (n: number) => `Conseil n°${n}`,
    firstTipNote: 'Suivi de l’adresse du site de l’événement.',
    endAndShare: 'Fin du challenge et partage',
    endThanks: 'Remerciement de l’écran de fin',
    shareText: 'Texte partagé avec la carte de progression',
    // The mark is the placeholder typed in the shared text. It is passed in, so this note quotes
    // whatever the caller gives as the mark.
    shareNote: (mark: string) =>
      `« ${mark} » devient le dernier jour du challenge (« 25 septembre »).`,
    addresses: 'Documents de l’événement',
    legalUrl: 'Adresse des mentions légales (PDF)',
    eventSiteUrl: 'Adresse du site de l’événement',
    builtIn: 'Vide : l’adresse intégrée à l’application.',
    legalNote:
      'Envoyez votre PDF, ou donnez son adresse s’il est déjà en ligne. Vide : l’adresse intégrée à l’application.',
    save: 'Enregistrer les textes',
    savedAt: (date: string) => `Textes enregistrés le ${date}.`,
    noDatesYet:
      'Le challenge n’a pas encore de dates : enregistrez-les dans « Challenge » pour que les membres puissent le rejoindre.',
    // Plural agreement differs from the challenge's message, which is why each form has its own
    // sentence rather than a shared one.
    failed: (reason: string) => `Les textes n’ont pas été enregistrés : ${reason}.`,
    screens: {
      welcome: 'Code d’accès',
      choice: 'Choix de connexion',
      tips: 'Conseils avant le départ',
      end: 'Fin du challenge',
      share: 'Texte partagé',
    },
    prompt: 'Entrez votre code\npour rejoindre le challenge',
    hint: 'Champ obligatoire',
    siteAddress: 'https://…',
    endTitle: (year: number) => `L'édition ${year} est déjà terminée !`,
    shareGoesOut: 'Le texte qui accompagne la carte partagée :',
  },
  decisions: {
    heading: 'Décisions',
    intro:
      'Les preuves validées et refusées, la décision la plus récente en premier. Toute décision peut être inversée, à tout moment.',
    member: 'Membre',
    bonus: 'Bonus',
    everyBonus: 'Tous les bonus',
    empty: 'Aucune preuve décidée pour l’instant.',
    noneFound: 'Aucune décision ne correspond à cette recherche.',
    validated: 'Validée',
    refused: 'Refusée',
    decidedAt: (date: string) => `décidée le ${date}`,
    validate: 'Valider finalement',
    refuse: 'Refuser finalement',
    // For the last one the count is left out; 5 gives "Voir plus (5 de plus)".
    more: (n: number) => (n === 1 ? 'Voir la dernière décision' : `Voir plus (${n} de plus)`),
    // to is the state the proof will take, not the one it has: 'done' asks about validating a
    // proof, 'fail' about refusing it.
    confirmTitle: (to: 'done' | 'fail', name: string) =>
      to === 'done'
        ? `Valider finalement la preuve de ${name} ?`
        : `Refuser finalement la preuve de ${name} ?`,
    // The test compares finished text, so it depends on a zero change arriving as exactly '0 km';
    // '0,0 km' would be announced as a change.
    confirmKm: (name: string, km: string, bonus: string) =>
      km === '0 km'
        ? `Le compteur de ${name} ne change pas (${bonus}).`
        : `Le compteur de ${name} change de ${km} (${bonus}).`,
    // Follows the new state as confirmTitle does, so both must receive the same value for the
    // questions to agree.
    confirmFeed: (to: 'done' | 'fail') =>
      to === 'done'
        ? 'La preuve entre dans le fil d’actualités des membres.'
        : 'La preuve quitte le fil d’actualités des membres.',
    // Here km is printed whatever it is: unlike confirmKm, a change of '0 km' has no wording of
    // its own.
    reversed: (to: 'done' | 'fail', name: string, km: string) =>
      `${to === 'done' ? 'Preuve validée' : 'Preuve refusée'} : le compteur de ${name} change de ${km}.`,
  },
  exports: {
    heading: 'Exports',
    intro:
      'Des fichiers CSV pour un tableur (séparateur point-virgule, nombres à virgule), les heures dans le fuseau de l’événement.',
    button: {
      members: 'Membres (CSV)',
      proofs: 'Preuves (CSV)',
      distances: 'Distances par jour (CSV)',
      teams: 'Équipes (CSV)',
      ranking: 'Classement (CSV)',
    },
    what: {
      members: 'Chaque membre, son équipe, ses kilomètres, sa correction et son total.',
      proofs: 'Chaque preuve : le membre, l’équipe, le bonus, l’état, l’envoi et la décision.',
      distances:
        'La distance de chaque membre, jour par jour, telle que le classement l’a relevée.',
      teams: 'Les équipes classées par leur total, avec leur nombre de membres.',
      ranking:
        'Chaque membre à sa place, avec celle de son équipe : le classement définitif une fois le délai après la fin passé.',
    },
    file: {
      members: 'membres-mirtale.csv',
      proofs: 'preuves-mirtale.csv',
      distances: 'distances-par-jour-mirtale.csv',
      teams: 'equipes-mirtale.csv',
      ranking: 'classement-mirtale.csv',
    },
    failed: (reason: string) => `L’export n’a pas abouti : ${reason}.`,
  },
  ranking: {
    heading: 'Classement',
    intro:
      'Le classement et les kilomètres des équipes sont recalculés à partir des profils des membres, comme le tableau de bord les compte.',
    run: 'Recalculer maintenant',
    running: 'Calcul en cours…',
    // Each count takes its own plural, independently of the other: (1, 2) gives "1 membre, 2
    // challenges".
    done: (members: number, challenges: number) =>
      `Classement recalculé : ${members} membre${members > 1 ? 's' : ''}, ${challenges} challenge${challenges > 1 ? 's' : ''}.`,
    failed: (reason: string) => `Le classement n’a pas été recalculé : ${reason}.`,
    empty: 'Aucun classement pour l’instant.',
    // The event's challenge gets a readable name; any other shows its raw id, which keeps several
    // rankings apart.
    challenge: (id: string) =>
      id === EVENT_CHALLENGE_ID ? 'Classement de l’événement' : `Autre challenge (${id})`,
    computedAt: (date: string) => `Calculé le ${date}`,
    provisional: 'provisoire',
    final: 'définitif',
    // The date is the end of the delay after the challenge, still ahead when this is shown;
    // finalSince takes over in the past tense.
    provisionalUntil: (date: string) =>
      `Les membres peuvent encore synchroniser leurs derniers kilomètres jusqu’au ${date}.`,
    finalSince: (date: string) =>
      `Arrêté le ${date} : les kilomètres des membres ne changent plus.`,
    rank: 'Rang',
    name: 'Prénom',
    total: 'Total',
    kmDone: 'Parcourus',
    kmWon: 'Gagnés',
  },
} as const;

/** An instant in French, in the event's time zone: "10 janvier 2027 à 14:05". */
export function frenchDate(date: Date, timeZone: string): string {
  // Passes the instant as milliseconds together with the zone, so the text does not depend on the
  // zone of the computer that shows it.
  return frenchDateTime(date.getTime(), timeZone);
}
