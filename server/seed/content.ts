/** The texts and cast of the demo event: French, as the app shows them. */

export const DEMO_PASSWORD = 'mirtale-demo';
/** The demo's organiser account (the console at /organisers/), with the same password. */
export const DEMO_ORGANISER = 'organisateur@demo.mirtale.fr';

/**
 * Copied into the challenge document as homeScreenTitle, with HOME_CONTENT beside it as
 * homeScreenContent.
 */
export const HOME_TITLE = 'Ensemble, chaque kilomètre compte';
export const HOME_CONTENT =
  'Marchez, courez, cumulez vos kilomètres avec votre équipe : chaque pas soutient la recherche contre les maladies rares.\nRelevez aussi les bonus pour gagner des kilomètres supplémentaires !';

/**
 * One bonus as the seed needs it. Dates, cover and media paths are not held here:
 * challengeDocument derives them from the entry's position in BONUSES, and contentMediaType picks
 * the extension. The first entry, an "img", gets cover_defi1.png and defi1.png; the second, a
 * "vid", gets cover_defi2.png and defi2.mp4.
 */
export interface DemoBonus {
  /**
   * Also copied into the proofs as challengeName, so both come from this one text.
   */
  title: string;
  subTitle: string;
  contentExplication: string;
  /** "img": a picture explains the bonus; "vid": a video. */
  contentMediaType: 'img' | 'vid';
  /** "vid" asks for a video proof, "img" for a photo. */
  resultType: 'vid' | 'img';
}

/**
 * The position of an entry is its identity: it numbers the media files, is stored as
 * challengeIndex in proofs and lines up with each member's statuses. Entries 6 and 7 also get
 * their own opening periods in challengeDocument, and their texts mention the first and the last
 * week. Inserting or moving an entry therefore means adjusting the media, those two indexes and
 * the statuses together. Proofs whose index has no bonus here are skipped.
 */
export const BONUSES: readonly DemoBonus[] = [
  {
    title: 'Photo d’équipe',
    subTitle: 'Déguisez-vous ensemble',
    contentExplication:
      'Retrouvez au moins trois membres de votre équipe, déguisez-vous sur le thème de votre choix et prenez une photo de groupe.\nSouriez, c’est pour la bonne cause !',
    contentMediaType: 'img',
    resultType: 'img',
  },
  {
    title: 'La danse de l’équipe',
    subTitle: 'Filmez votre chorégraphie',
    contentExplication:
      'Inventez une courte chorégraphie avec vos coéquipiers et filmez-la en moins d’une minute.\nLa vidéo d’explication vous donne quelques idées.',
    contentMediaType: 'vid',
    resultType: 'vid',
  },
  {
    title: 'Devant un monument',
    subTitle: 'Un lieu emblématique',
    contentExplication:
      'Pendant l’une de vos marches, arrêtez-vous devant un monument ou un lieu emblématique de votre ville et photographiez-vous devant.',
    contentMediaType: 'img',
    resultType: 'img',
  },
  {
    title: 'Le relais',
    subTitle: 'Passez le témoin',
    contentExplication:
      'Organisez un relais avec un membre de votre équipe et filmez le passage du témoin.',
    contentMediaType: 'vid',
    resultType: 'vid',
  },
  {
    title: 'Pique-nique équilibré',
    subTitle: 'Un repas sain en équipe',
    contentExplication:
      'Après une sortie commune, partagez un pique-nique équilibré avec votre équipe : fruits, légumes, eau… et une photo de la nappe !',
    contentMediaType: 'img',
    resultType: 'img',
  },
  {
    title: 'Les escaliers',
    subTitle: 'Préférez les marches',
    contentExplication:
      'Pendant une journée, oubliez l’ascenseur : montez au moins trois étages à pied et prenez une photo de la dernière marche.',
    contentMediaType: 'img',
    resultType: 'img',
  },
  {
    title: 'Un grand merci',
    subTitle: 'Remerciez les bénévoles',
    contentExplication:
      'Filmez un message de remerciement pour les bénévoles qui organisent le challenge.\nCe bonus n’était ouvert que la première semaine.',
    contentMediaType: 'vid',
    resultType: 'vid',
  },
  {
    title: 'Lever de soleil',
    subTitle: 'Marchez à l’aube',
    contentExplication:
      'Pour la dernière semaine, partez marcher avant 8 h et photographiez le lever du soleil sur votre parcours.',
    contentMediaType: 'img',
    resultType: 'img',
  },
];

/**
 * One member, from which the seed makes an account, a profile, a place in the team and the
 * ranking, a photo, samples and proofs. The waiting scenario ignores doneKm and statuses, and
 * writes 0 km and "to_do" instead.
 */
export interface DemoMember {
  /**
   * Must be unique, since it forms the document ids, such as profile-lucas and proof-lucas-0. The
   * key "camille" also selects a hand-written list of sample distances in sampleMetres, which has
   * to add up to her doneKm.
   */
  key: string;
  firstName: string;
  lastName: string;
  /**
   * Serves both as the sign-in address of the account and as userEmail in the profile.
   */
  email: string;
  /** The access code the member joined with. */
  token: string;
  /**
   * Distance without bonus km. Except for camille, sampleMetres rounds it to half metres and
   * splits it into six readings, the last taking the remainder: 27.5 km is 27500 m, so five
   * readings of 4583.5 m and one of 4582.5 m.
   */
  doneKm: number;
  /** Bonus statuses while the challenge runs (entry i for bonus i). */
  statuses: readonly ('to_do' | 'uploading' | 'done' | 'fail')[];
  /** Which seed picture is the member's profile photo (1 to 6). */
  avatar: number;
}

/**
 * A code links a member to a team: teamOf looks the token up in ACCESS_CODES to get the team name.
 * Its lower-case form makes the document id, such as code-vandor-equipe-a, so two codes must
 * differ by more than case.
 */
export const TEAM_A = 'VANDOR-EQUIPE-A';
export const TEAM_B = 'VANDOR-EQUIPE-B';
/**
 * Its single allowed use is already taken by nathan, so the demo holds a code with no place left.
 * Giving this token to a second member would put two employees on a code that allows one.
 */
export const TEAM_FULL = 'VANDOR-COMPLET';
/**
 * Belongs to challenge "1", while the seeded challenge has the ID "0". No member holds it, so its
 * document is written without an employees field.
 */
export const OTHER_CHALLENGE = 'AUTRE-CHALLENGE';

/**
 * Being a const, it keeps the literal type that the statuses union asks for; a let would widen to
 * string and not compile.
 */
const T = 'to_do';

/**
 * The first entry is the account that seedScenario returns as the demonstration login. Each member
 * has eight statuses, one per bonus, and any status other than "to_do" produces a proof with a
 * stored file. Camille's three bonuses past "to_do" and "uploading" bring 15 km on top of her
 * 42.3.
 */
export const MEMBERS: readonly DemoMember[] = [
  {
    key: 'camille',
    firstName: 'Camille',
    lastName: 'Martin',
    email: 'camille@demo.mirtale.fr',
    token: TEAM_A,
    doneKm: 42.3,
    statuses: ['done', 'done', 'uploading', 'fail', T, T, T, T],
    avatar: 1,
  },
  {
    key: 'lucas',
    firstName: 'Lucas',
    lastName: 'Bernard',
    email: 'lucas@demo.mirtale.fr',
    token: TEAM_A,
    doneKm: 63.8,
    statuses: ['done', T, 'done', T, 'uploading', T, 'done', T],
    avatar: 2,
  },
  {
    key: 'ines',
    firstName: 'Inès',
    lastName: 'Petit',
    email: 'ines@demo.mirtale.fr',
    token: TEAM_A,
    doneKm: 27.5,
    statuses: ['done', 'uploading', T, T, T, T, T, T],
    avatar: 3,
  },
  {
    key: 'hugo',
    firstName: 'Hugo',
    lastName: 'Robert',
    email: 'hugo@demo.mirtale.fr',
    token: TEAM_B,
    doneKm: 88.1,
    statuses: ['done', 'done', 'done', 'fail', 'done', T, T, T],
    avatar: 4,
  },
  {
    key: 'lea',
    firstName: 'Léa',
    lastName: 'Richard',
    email: 'lea@demo.mirtale.fr',
    token: TEAM_B,
    doneKm: 12.0,
    statuses: ['uploading', T, T, T, T, T, T, T],
    avatar: 5,
  },
  {
    key: 'nathan',
    firstName: 'Nathan',
    lastName: 'Durand',
    email: 'nathan@demo.mirtale.fr',
    token: TEAM_FULL,
    doneKm: 35.6,
    statuses: ['done', T, T, T, T, T, T, T],
    avatar: 6,
  },
];

/**
 * Each entry is written as a document as it stands, with the members holding its token added as
 * employees. IDs and usage limits are strings, and the tests compare them as such. EquipID is the
 * team name copied into profiles and proofs.
 */
export const ACCESS_CODES = [
  { token: TEAM_A, EquipID: 'Équipe A', challengeID: '0', nbAllowedUsage: '30' },
  { token: TEAM_B, EquipID: 'Équipe B', challengeID: '0', nbAllowedUsage: '30' },
  { token: TEAM_FULL, EquipID: 'Équipe C', challengeID: '0', nbAllowedUsage: '1' },
  { token: OTHER_CHALLENGE, EquipID: 'Équipe D', challengeID: '1', nbAllowedUsage: '30' },
] as const;

/**
 * Ids follow the order, faq-1 to faq-5, so moving an entry changes its id. The 5 km quoted for a
 * bonus is the factor used by wonKm in the seed; the two must change together.
 */
export const FAQ: readonly { title: string; body: string }[] = [
  {
    title: 'Comment mes kilomètres sont-ils comptés ?',
    body: 'L’application lit la distance de marche et de course enregistrée par votre téléphone (Santé sur iPhone, Health Connect sur Android) depuis le début du challenge.\nVos kilomètres sont mis à jour à chaque ouverture du tableau de bord.',
  },
  {
    title: 'Pourquoi mon compteur ne bouge-t-il pas ?',
    body: 'Vérifiez que vous avez autorisé Mirtale à lire vos distances dans les réglages de santé de votre téléphone.\nSur iPhone : Réglages > Santé > Accès aux données > Mirtale.\nSur Android : Health Connect > Autorisations des applications > Mirtale.',
  },
  {
    title: 'Qu’est-ce qu’un bonus ?',
    body: 'Chaque bonus est un petit défi à relever pendant sa période d’ouverture. Envoyez une photo ou une vidéo comme preuve : une fois validée par les organisateurs, elle vous rapporte 5 km supplémentaires.',
  },
  {
    title: 'Puis-je changer d’équipe ?',
    body: 'Votre équipe est celle de votre code d’accès. Pour en changer, contactez les organisateurs depuis la page Contact de l’application.',
  },
  {
    title: 'J’ai oublié mon mot de passe, que faire ?',
    body: 'Sur l’écran de connexion, touchez « Mot de passe oublié ? » et indiquez votre adresse mail.\nVous recevrez un lien, valable une heure, pour choisir un nouveau mot de passe.',
  },
];

/**
 * Stored as legal-1 to legal-4 by position. The seeded profiles record a consent to version "1" of
 * the legal texts.
 */
export const LEGAL: readonly { title: string; body: string }[] = [
  {
    title: 'Éditeur de l’application',
    body: 'L’application Mirtale est éditée par l’association organisatrice du challenge solidaire.\nContact : depuis la page Contact de l’application.',
  },
  {
    title: 'Données personnelles',
    body: 'Nous collectons votre nom, votre prénom, votre adresse mail, votre photo de profil et la distance parcourue pendant le challenge, uniquement pour faire fonctionner le challenge et établir le classement.\nVous pouvez supprimer votre compte et toutes vos données à tout moment depuis les réglages de l’application.',
  },
  {
    title: 'Vos droits sur vos données',
    body: 'Depuis les réglages, « Télécharger mes données » vous remet un fichier de tout ce que nous gardons sur vous : profil, preuves envoyées, place dans l’équipe et dans le classement.\n« Supprimer mon compte » efface votre compte, votre profil, vos photos et vidéos, votre place dans l’équipe et dans le classement, ainsi que vos distances et vos statistiques d’utilisation.\nLes messages déjà envoyés aux organisateurs (formulaire de contact, avis d’inscription) restent dans leur boîte de réception : ce sont des courriers reçus, non des données de votre compte. Pour les faire effacer, écrivez-nous depuis la page Contact.',
  },
  {
    title: 'Données de santé',
    body: 'Mirtale lit seulement la distance de marche et de course enregistrée par votre téléphone, avec votre accord, et ne lit rien d’autre.\nCes distances ne sont jamais transmises à des tiers.',
  },
];
