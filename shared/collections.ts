/**
 * The stored collections and the fields of their documents, each named once, with the kind of
 * value the app writes in each field. The lists held in a document (a profile's bonus entries,
 * an access code's members, a challenge's bonuses, a ranking's rows) have their item fields
 * named here too.
 *
 * The readers (`readers.ts`) take only the field names declared here, so a misspelt name does
 * not compile; `firebase/firestore.rules`, which cannot import this module, is checked against
 * the collection names by a test.
 */
import type { CloudMap } from './values';
import { isCloudList, isCloudMap, kindOf } from './values';

/** The kinds of value a field holds, as the store keeps them apart (see `values.ts`). */
export type StoredKind = 'text' | 'integer' | 'float' | 'boolean' | 'timestamp' | 'list' | 'map';

/** A field: a value of one kind, or a list whose items are maps of one shape. */
export type FieldSpec = StoredKind | { readonly listOf: Shape };

/** The fields of a document, or of a map held in a list. */
export interface Shape {
  readonly [field: string]: FieldSpec;
}

export const COLLECTIONS = {
  userInfos: 'userInfos',
  accessTokens: 'accessTokens',
  challengeInfos: 'challengeInfos',
  challengeActivity: 'challengeActivity',
  /**
   * On Firebase, each member's latest submission for each bonus, under "<userID>_<bonus>":
   * written with the submission itself, so that the rules let a new one through only once the
   * last is judged (the embedded server counts the waiting submissions instead).
   */
  latestSubmissions: 'latestSubmissions',
  ranking: 'ranking',
  FAQ: 'FAQ',
  legal: 'legal',
  /** The organisers' announcements: members read those sent to everyone or to their team. */
  announcements: 'announcements',
  /** Organisers only: each member's health distance of one day, kept by the ranking runs. */
  distanceDays: 'distanceDays',
  /** Organisers only: the corrections of members' kilometres, one document per correction. */
  corrections: 'corrections',
  /** The Firebase look-up function's own: recent missed access-code look-ups per caller. */
  lookupMisses: 'lookupMisses',
  /** The Firebase mail functions' own: recent mails per account and per caller address. */
  mailSends: 'mailSends',
  /**
   * On Firebase, the accounts holding the organiser role, by account identifier: written by
   * the admin SDK only (`npm run organisers -- grant`), checked by the rules with the claim.
   */
  organisers: 'organisers',
  /** On Firebase, the accounts removed, by identifier: their tokens write nothing more. */
  removedAccounts: 'removedAccounts',
  /**
   * On Firebase, the profile pictures' names by name ("<name>_profile"), each with the account
   * that first stored a picture under it: written by the functions only, read by the storage
   * rules, and kept after the picture and the account are gone.
   */
  pictureNames: 'pictureNames',
  /** The big screen's read-only links, by the hash of their key: organisers only. */
  screenKeys: 'screenKeys',
} as const;

export type CollectionName = (typeof COLLECTIONS)[keyof typeof COLLECTIONS];

/**
 * The collections no member reads or writes: only the organisers' tools and the backend's own
 * functions reach them.
 */
export type OrganiserCollection =
  | 'distanceDays'
  | 'corrections'
  | 'lookupMisses'
  | 'mailSends'
  | 'organisers'
  | 'removedAccounts'
  | 'pictureNames'
  | 'screenKeys';

/** The collections the app reads and writes, under the members' access rules. */
export type MemberCollection = Exclude<CollectionName, OrganiserCollection>;

const ORGANISER_COLLECTIONS: readonly string[] = [
  COLLECTIONS.distanceDays,
  COLLECTIONS.corrections,
  COLLECTIONS.lookupMisses,
  COLLECTIONS.mailSends,
  COLLECTIONS.organisers,
  COLLECTIONS.removedAccounts,
  COLLECTIONS.pictureNames,
  COLLECTIONS.screenKeys,
] satisfies OrganiserCollection[];

export const COLLECTION_NAMES: readonly CollectionName[] = Object.values(COLLECTIONS);

export const MEMBER_COLLECTION_NAMES = COLLECTION_NAMES.filter(
  (name): name is MemberCollection => !ORGANISER_COLLECTIONS.includes(name),
);

export function isMemberCollection(name: string): name is MemberCollection {
  return (MEMBER_COLLECTION_NAMES as readonly string[]).includes(name);
}

/** One entry of a profile's "userDefisStatus": the state of one bonus, by position. */
export const BONUS_ENTRY = {
  id: 'text',
  challengeType: 'text',
  title: 'text',
  resultType: 'text',
  /** "to_do", "uploading", "done" or "fail". */
  status: 'text',
} as const satisfies Shape;

/** One member of an access code's "employees"; the figures are texts ("12.5", "0"). */
export const MEMBER_ITEM = {
  userID: 'text',
  userFirstName: 'text',
  userLastName: 'text',
  userProfilePicPath: 'text',
  userKmDone: 'text',
  userWonKm: 'text',
} as const satisfies Shape;

/** One bonus of a challenge's "defiList". */
export const DEFI_ITEM = {
  title: 'text',
  subTitle: 'text',
  coverPicturePath: 'text',
  startDate: 'timestamp',
  endDate: 'timestamp',
  contentMediaType: 'text',
  contentMediaPath: 'text',
  contentExplication: 'text',
  resultType: 'text',
} as const satisfies Shape;

/** One team of a ranking's "teams" order: its name, total and members, figures as texts. */
export const TEAM_ENTRY = {
  teamName: 'text',
  teamKm: 'text',
  teamMembers: 'text',
} as const satisfies Shape;

/** One row of a ranking order; the figures are texts, as in `MEMBER_ITEM`. */
export const RANK_ENTRY = {
  userID: 'text',
  userFirstName: 'text',
  userLastName: 'text',
  userProfilePicPath: 'text',
  userKmDone: 'text',
  userWonKm: 'text',
} as const satisfies Shape;

export const DOCUMENT_FIELDS = {
  userInfos: {
    userID: 'text',
    finalDefiDone: 'boolean',
    notifToken: 'text',
    teamName: 'text',
    userFirstName: 'text',
    userEmail: 'text',
    userLastName: 'text',
    userToken: 'text',
    profilePicPath: 'text',
    /** Whole kilometres. */
    personalObjKm: 'integer',
    doneKm: 'float',
    offsetKm: 'float',
    lastTimeRecoverHealthData: 'timestamp',
    createdDateTime: 'timestamp',
    consentDateTime: 'timestamp',
    consentVersion: 'text',
    userDefisStatus: { listOf: BONUS_ENTRY },
    /** The device and the app version, each written on its own by the start-up. */
    model: 'text',
    /** "true" or "false". */
    modelIsPhysicalDevice: 'text',
    modelSystemVersion: 'text',
    mirtaleVersion: 'text',
  },
  accessTokens: {
    token: 'text',
    EquipID: 'text',
    challengeID: 'text',
    /** The number of places, a whole number as text ("30"). */
    nbAllowedUsage: 'text',
    employees: { listOf: MEMBER_ITEM },
  },
  challengeInfos: {
    challengeID: 'text',
    challengeStartDate: 'timestamp',
    challengeEndDate: 'timestamp',
    challengeAccessDenied: 'timestamp',
    challengeWaitingDate: 'timestamp',
    homeScreenTitle: 'text',
    homeScreenContent: 'text',
    defiList: { listOf: DEFI_ITEM },
    /** The event's time zone, an IANA name ("Europe/Paris"): its days and the times shown. */
    timeZone: 'text',
    /** Hours after the end during which kilometres still come in: 0, 24 (default), 48 or 72. */
    graceHours: 'integer',
    /** The event's own texts and files (`event_texts.ts`), each with the demo's as fallback. */
    welcomeTitle: 'text',
    partnerName: 'text',
    partnerPicturePath: 'text',
    /** The five pre-start tips' texts, in carousel order. */
    preStartTips: 'list',
    endThanks: 'text',
    /** The share card's text; "{fin}" stands for the day the challenge ends. */
    shareText: 'text',
    legalUrl: 'text',
    eventSiteUrl: 'text',
    /** Euros the sponsors give per kilometre, and the amount hoped for; absent: no money shown. */
    eurosPerKm: 'float',
    fundraisingGoal: 'float',
    /**
     * The reminders the organisers switched on, by kind ("beforeStart", "lastDay",
     * "graceStart"), each a map of "on" (boolean), "title" and "text".
     */
    reminders: 'map',
  },
  challengeActivity: {
    dateTime: 'timestamp',
    userID: 'text',
    notificationToken: 'text',
    teamName: 'text',
    userFirstName: 'text',
    /** "uploading", then "done" or "fail" once reviewed. */
    status: 'text',
    challengeName: 'text',
    contentPath: 'text',
    contentUrl: 'text',
    userProfilePicPath: 'text',
    challengeIndex: 'text',
    challengeType: 'text',
    /** Kept by a validation, which dates the proof anew ("dateTime", the feed's order). */
    sentDateTime: 'timestamp',
    /** When the organisers decided (validated or refused); null once put back to wait. */
    decidedDateTime: 'timestamp',
  },
  latestSubmissions: {
    userID: 'text',
    /** The bonus number, as the submission's "challengeIndex". */
    challengeIndex: 'text',
    /** The identifier of the member's latest submission for that bonus. */
    submission: 'text',
  },
  ranking: {
    challengeID: 'text',
    total: { listOf: RANK_ENTRY },
    userKmDone: { listOf: RANK_ENTRY },
    userWonKm: { listOf: RANK_ENTRY },
    /** When the organisers' ranking run wrote the orders. */
    computedAt: 'timestamp',
    /** Whether the orders are final: the challenge's grace period had passed at the run. */
    final: 'boolean',
    /** When the orders are (or became) final: the challenge's end plus its grace period. */
    finalAt: 'timestamp',
    /** The teams by their total, highest first: the sums of their codes' member figures. */
    teams: { listOf: TEAM_ENTRY },
    /** How many members the run ranked: the orders keep at most the first 1,000. */
    rankedMembers: 'integer',
  },
  FAQ: { title: 'text', body: 'text' },
  legal: { title: 'text', body: 'text' },
  announcements: {
    challengeID: 'text',
    title: 'text',
    text: 'text',
    /** A picture of the file store ("" for none) and a web address ("" for none). */
    picturePath: 'text',
    link: 'text',
    /** True: to every member; false: to the members listed in "readers". */
    everyone: 'boolean',
    /** The team's name, for a team's announcement ("" for everyone's). */
    teamName: 'text',
    /** The team's members when it was sent, by account identifier, each `true`. */
    readers: 'map',
    sentAt: 'timestamp',
    /** "message", or the reminder's kind ("beforeStart", "lastDay", "graceStart"). */
    kind: 'text',
    /** Who sent it (an organiser's address, or the tool's name). */
    by: 'text',
  },
  distanceDays: {
    /** "YYYY-MM-DD". */
    day: 'text',
    /** Which of the day's pages (`<day>_<page>`): each holds its share of the members. */
    page: 'float',
    /** Health distance by "userID". */
    km: 'map',
  },
  corrections: {
    /** The corrected member's account. */
    userID: 'text',
    /** The signed difference, in km, added to the member's distance ("−12.0"). */
    km: 'float',
    reason: 'text',
    /** The organiser who made it (their e-mail address, or the tool's name). */
    by: 'text',
    at: 'timestamp',
  },
  lookupMisses: {
    /** The instants of the misses, in milliseconds since the epoch. */
    times: 'list',
  },
  mailSends: {
    /** The instants of the mails sent, in milliseconds since the epoch. */
    times: 'list',
  },
  organisers: { email: 'text', grantedAt: 'timestamp' },
  removedAccounts: { removedAt: 'timestamp' },
  /** The account that first stored a picture of that name; "" for the organisers' tools. */
  pictureNames: { owner: 'text' },
  screenKeys: {
    /** The first characters of the key, to tell links apart; the key itself is never stored. */
    hint: 'text',
    createdAt: 'timestamp',
    by: 'text',
  },
} as const satisfies Record<CollectionName, Shape>;

/**
 * Fields the app adds to a copy of a stored map in memory only, never written back: a feed
 * item's bonus number and addresses (its small copy's among them), a ranking leader's picture
 * address.
 */
export const IN_MEMORY_FIELDS = {
  defiIndex: 'text',
  profileUrl: 'text',
  contentUrl: 'text',
  smallUrl: 'text',
  userProfilePicUrl: 'text',
} as const satisfies Shape;

/**
 * Profile fields whose presence is checked when a profile loads, though the app never reads
 * nor writes their values: no kind is declared for them.
 */
export const PRESENCE_ONLY_PROFILE_FIELDS = ['bagType', 'amountCollected'] as const;

/** The item fields of the lists of maps of a shape (they go one level deep). */
type ItemFieldsOf<S> = {
  [K in keyof S]: S[K] extends { readonly listOf: infer I } ? keyof I : never;
}[keyof S];

/** Distributes over a union of shapes, so that every shape's fields count. */
type FieldsOf<S> = S extends unknown ? (keyof S | ItemFieldsOf<S>) & string : never;

/** Every field name declared above, of documents and of the maps in their lists. */
export type FieldName =
  | FieldsOf<(typeof DOCUMENT_FIELDS)[CollectionName]>
  | FieldsOf<typeof IN_MEMORY_FIELDS>
  | (typeof PRESENCE_ONLY_PROFILE_FIELDS)[number];

/**
 * What in `fields` departs from `shape`: each field the shape does not name, and each value of
 * another kind than the one named (items of a list of maps checked field by field). Empty when
 * the map is as declared; a declared field may be absent.
 */
export function shapeFaults(shape: Shape, fields: CloudMap, where = ''): string[] {
  const faults: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    const spec = Object.hasOwn(shape, key) ? shape[key] : undefined;
    const at = `${where}${key}`;
    if (spec === undefined) {
      faults.push(`${at}: not a declared field`);
    } else if (typeof spec === 'string') {
      if (kindOf(value) !== spec) faults.push(`${at}: ${kindOf(value)} where ${spec} is declared`);
    } else if (!isCloudList(value)) {
      faults.push(`${at}: ${kindOf(value)} where a list of maps is declared`);
    } else {
      value.forEach((item, i) => {
        if (isCloudMap(item)) faults.push(...shapeFaults(spec.listOf, item, `${at}[${i}].`));
        else faults.push(`${at}[${i}]: ${kindOf(item)} where a map is declared`);
      });
    }
  }
  return faults;
}
