/**
 * The access rules as one table of who may do what. Each row is one operation on the
 * resources of one member, "the owner"; the owner, a team mate, a member of another team and a
 * visitor each try it on a fresh set of documents and files. An allowed write must change the
 * store; a refusal must fail as a refusal and leave the store exactly as it was.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { arrayRemove, arrayUnion } from '@shared/writes';
import type { CloudBackend, DocRef } from '@cloud/types';
import type { CloudMap, CloudValue } from '@shared/values';
import { Timestamp, valuesEqual } from '@shared/values';
import { smallCopyPath } from '@shared/small_copies';
import { latestSubmissionId } from '@shared/proofs';
import {
  EVENT_BONUSES,
  accessCodeFields,
  announcementFields,
  blobOf,
  bonusSubmissionFields,
  bonusEntries,
  employeeItem,
  fetchBytes,
  profileFields,
  rejection,
  signedUp,
  someBytes,
  submissionFields,
  unique,
} from './fixtures';
import type { Member } from './fixtures';
import type { ContractHarness, HarnessRef } from './harness';

/** An organiser is an account with the organiser role: every row is open to it. */
type Role = 'owner' | 'mate' | 'outsider' | 'visitor' | 'organiser';
/**
 * The four roles a row has to decide on. The organiser is left out because accessRuleCases adds
 * that role to each row's cases itself, with the verdict already set to allowed.
 */
const ROLES: readonly Role[] = ['owner', 'mate', 'outsider', 'visitor'];
/**
 * The signed-in roles. A row with this list differs from one with ROLES just in refusing the
 * visitor.
 */
const MEMBERS: readonly Role[] = ['owner', 'mate', 'outsider'];

/**
 * Made once in beforeAll and shared by the cases, so an account outlives the worlds made for it.
 * The visitor is a bare client: with no account, there is no identifier to read from it.
 */
interface Parties {
  readonly owner: Member;
  readonly mate: Member;
  readonly outsider: Member;
  readonly organiser: Member;
  readonly visitor: CloudBackend;
}

/** The owner's resources, made anew for every case. */
interface World {
  /**
   * Account identifiers copied from the parties, so that a row run by someone else can still name
   * the owner or the mate.
   */
  readonly owner: string;
  readonly mate: string;
  readonly profile: DocRef;
  /** Another profile of the owner's, written before profiles had an offset. */
  readonly bare: DocRef;
  /**
   * The code that `token` finds. It is seeded with the owner's item and then the mate's, so the
   * outsider and the organiser are the ones who can join it anew.
   */
  readonly code: DocRef;
  /** A code whose places are all taken (the owner and the mate). */
  readonly fullCode: DocRef;
  /** A code with one free place left, after two strangers. */
  readonly lastPlaceCode: DocRef;
  /** A code listing a stranger twice, around the mate. */
  readonly repeatCode: DocRef;
  /**
   * The very item seeded twice in repeatCode, kept here so that a row can write an equal one back.
   */
  readonly stranger: CloudMap;
  readonly token: string;
  /** The bonus of the owner's waiting submission; the next one is validated. */
  readonly bonus: number;
  /**
   * Seeded for bonus `bonus`, while `validated` is seeded for `bonus + 1` with the status 'done'.
   * The two verdicts on proofs below come from this difference.
   */
  readonly pending: DocRef;
  readonly validated: DocRef;
  readonly challenge: DocRef;
  /**
   * The value of the challenge's `challengeID` field. It is made apart from the document's
   * identifier in `challenge`, so a query on one cannot pass by matching the other.
   */
  readonly challengeID: string;
  /** The owner's proof of the pending submission, named after it. */
  readonly proofPath: string;
  /** The owner's proof of the validated submission. */
  readonly validatedProofPath: string;
  /** A submission identifier nobody has used, for proofs an actor sends. */
  readonly freshSubmission: string;
  /** A proof stored before each submission had its own object ("defi<n>/<uid>.<ext>"). */
  readonly earlierProofPath: string;
  /** The same, of a submission the organisers validated. */
  readonly earlierValidatedProofPath: string;
  /**
   * The name in the profile's `profilePicPath` plus '.png': the profile stores it without the
   * extension.
   */
  readonly picturePath: string;
  /** A path nobody has written, for uploads that create an object. */
  readonly freshPicturePath: string;
  /** A bonus cover the organisers uploaded. */
  readonly challengeMediaPath: string;
  /** An announcement to everyone, and one to the owner's team (the owner and the mate). */
  readonly announcementAll: DocRef;
  /**
   * Its `readers` map holds the owner's and the mate's identifiers, each set to true, which is
   * what a reader's query filters on.
   */
  readonly announcementTeam: DocRef;
}

/**
 * What a case hands to a row's `run`: who acts, through which client, and on which world.
 */
interface Attempt {
  readonly client: CloudBackend;
  /** The actor's account identifier; '' for a visitor. */
  readonly uid: string;
  readonly world: World;
}

/**
 * One row becomes five cases, one per role and the organiser, or ten when it also has a verdict
 * for backends without the validation look-up. The optional flags do not change a verdict; they
 * decide on which backends the row runs.
 */
interface Row {
  readonly what: string;
  /**
   * Leaves the organiser out, who is allowed regardless. An empty list therefore still needs a
   * `run` that can succeed: the organiser's case proves that the operation is well formed and that
   * the others fail for want of a right.
   */
  readonly may: readonly Role[];
  /**
   * Who may, where the backend cannot tell whether a proof of the earlier layout was validated
   * (`supports.earlierProofValidation`): on Firebase, a rule finds no document from such a path.
   */
  readonly mayWithoutEarlierProofValidation?: readonly Role[];
  /** Whether the operation writes (an allowed write must change what is stored). */
  readonly writes: boolean;
  /** Whether the operation is on the file store (its rules run apart from the documents'). */
  readonly onFiles?: true;
  /** Runs where the backend holds the member-list limits of a join (`supports`). */
  readonly onMemberList?: true;
  /** Runs where the backend also refuses a second item of one's own in a list (`supports`). */
  readonly onePerMember?: true;
  /** Runs where the backend limits the length of a member's bonus list (`supports`). */
  readonly onBonusListLimit?: true;
  /**
   * Has to return a promise that settles once the operation is over, since the store is read right
   * after it. It must reject with the backend's own error on a refusal: a failed expectation
   * inside it carries no permission code and fails a refused case.
   */
  run(attempt: Attempt): Promise<unknown>;
}

/**
 * Shorthand for a document reference; it reads and writes nothing.
 */
const ref = (collection: string, id: string): DocRef => ({ collection, id });
/** Where an account's profile is created: under the account's identifier. */
const ownProfile = (uid: string): DocRef => ref('userInfos', uid === '' ? 'visiteur' : uid);

/** The owner's profile has an offset of 1 km and a refused bonus. */
const WORLD_OFFSET = 1.0;
/**
 * Entry 1 starts refused so that rows can try to move it on. statusList lays its changes over
 * this: { 2: 'uploading' } becomes { 1: 'fail', 2: 'uploading' }, and entry 1 stays as seeded.
 */
const WORLD_STATUSES: Partial<Record<number, string>> = { 1: 'fail' };
/** The longest bonus list the Firebase rules check, entry by entry. */
const BONUS_LIST_LIMIT = 16;
/** The owner's bonus list with some statuses changed. */
const statusList = (changes: Partial<Record<number, string>>): CloudValue[] =>
  profileFields('', {}, { ...WORLD_STATUSES, ...changes }).userDefisStatus as CloudValue[];
/**
 * A function, so each upload gets a blob of its own. Replacing a stored object counts as a change
 * just if the bytes differ, because storeState compares contents.
 */
const jpeg = () => blobOf(someBytes(2_000), 'image/jpeg');
const png = () => blobOf(someBytes(2_000), 'image/png');

/**
 * The order of the rows carries no meaning, as each case makes its own world. A row with `writes:
 * true` has to touch something storeState looks at: a watched document, the size of a collection
 * in WATCHED_COLLECTIONS, or a path in watchedPaths. A write anywhere else would fail as having
 * changed nothing, and a refused one could leave a trace unseen.
 */
const ROWS: readonly Row[] = [
  // Look-ups before sign-in, and the texts anyone reads.
  {
    what: 'look up an access code by its token',
    may: ROLES,
    writes: false,
    // The token is unique to this world, so exactly one code may come back, whatever earlier
    // worlds left in the collection.
    run: async ({ client, world }) => {
      const { docs } = await client.documents.whereEqual('accessTokens', 'token', world.token);
      expect(docs.map((d) => d.id)).toEqual([world.code.id]);
    },
  },
  {
    what: 'look up a challenge by its challengeID',
    may: ROLES,
    writes: false,
    // Filters on the field, not on the document's identifier, and expects the one challenge of
    // this world.
    run: async ({ client, world }) => {
      const { docs } = await client.documents.whereEqual(
        'challengeInfos',
        'challengeID',
        world.challengeID,
      );
      expect(docs.map((d) => d.id)).toEqual([world.challenge.id]);
    },
  },
  {
    what: 'read the FAQ and the legal texts',
    may: ROLES,
    writes: false,
    // Both reads have to succeed: Promise.all rejects as soon as one is refused.
    run: async ({ client }) =>
      Promise.all([client.documents.getAll('FAQ'), client.documents.getAll('legal')]),
  },
  {
    what: 'read every challenge and the ranking',
    may: MEMBERS,
    writes: false,
    run: async ({ client }) =>
      Promise.all([client.documents.getAll('challengeInfos'), client.documents.getAll('ranking')]),
  },
  {
    what: 'list every access code',
    may: [],
    writes: false,
    // The contrast with the look-up by token above: whoever holds a token finds its code, but the
    // collection cannot be walked to collect tokens.
    run: ({ client }) => client.documents.getAll('accessTokens'),
  },
  {
    what: 'look up access codes by team',
    may: [],
    writes: false,
    // A filter alone does not open the collection; this one is on a field other than the token.
    run: ({ client }) => client.documents.whereEqual('accessTokens', 'EquipID', 'Équipe A'),
  },
  // Profiles.
  {
    what: "query the owner's profile by userID",
    may: ['owner'],
    writes: false,
    // The owner's profiles from earlier worlds are still stored, so the first check asks for this
    // world's among them, and the second that no profile of another account slipped in.
    run: async ({ client, world }) => {
      const { docs } = await client.documents.whereEqual('userInfos', 'userID', world.owner);
      expect(docs.map((d) => d.id)).toContain(world.profile.id);
      expect(new Set(docs.map((d) => d.get('userID')))).toEqual(new Set([world.owner]));
    },
  },
  {
    what: 'query profiles by team',
    may: [],
    writes: false,
    run: ({ client }) => client.documents.whereEqual('userInfos', 'teamName', 'Équipe A'),
  },
  {
    what: 'list every profile',
    may: [],
    writes: false,
    run: ({ client }) => client.documents.getAll('userInfos'),
  },
  // One profile per account: a new profile is stored under its member's account identifier
  // (each case starts with no such profile for any party).
  {
    what: "create one's profile under one's account identifier",
    may: MEMBERS,
    writes: true,
    // A merge into a missing document creates it. makeWorld removed the profile an earlier case
    // may have left under this identifier; without that, this would test an update.
    run: ({ client, uid }) => client.documents.setMerge(ownProfile(uid), profileFields(uid)),
  },
  {
    what: "create one's profile under another identifier",
    may: [],
    writes: true,
    // Same fields as the row above and a different identifier, so the refusal can come from the
    // identifier alone.
    run: ({ client, uid }) =>
      client.documents.setMerge(ref('userInfos', unique('profil')), profileFields(uid)),
  },
  {
    what: 'add a profile under an identifier the store chooses',
    may: [],
    writes: true,
    // `add` lets the store pick the identifier, which then cannot be the account's.
    run: ({ client, uid }) => client.documents.add('userInfos', profileFields(uid)),
  },
  {
    what: "create a profile carrying the owner's userID under the owner's identifier",
    may: ['owner'],
    writes: true,
    // Here the identifier and the `userID` field agree with each other, but not with the account
    // of a mate or an outsider who sends them.
    run: ({ client, world }) =>
      client.documents.setMerge(ownProfile(world.owner), profileFields(world.owner)),
  },
  {
    what: 'create a profile with an integer zero offset',
    may: MEMBERS,
    writes: true,
    // 0n is stored as an integer where 0.0 is a floating-point number. The rule has to take both
    // forms of zero, or a client that writes whole numbers as integers could not register.
    run: ({ client, uid }) =>
      client.documents.setMerge(ownProfile(uid), profileFields(uid, { offsetKm: 0n })),
  },
  {
    what: 'create a profile with an offset',
    may: [],
    writes: true,
    // A new profile starts at zero: 5.0 differs from the accepted case just in its value.
    run: ({ client, uid }) =>
      client.documents.setMerge(ownProfile(uid), profileFields(uid, { offsetKm: 5.0 })),
  },
  {
    // The longest list the Firebase rules check entry by entry; one more is refused there.
    what: `create a profile with a bonus list of ${BONUS_LIST_LIMIT} entries`,
    may: MEMBERS,
    writes: true,
    // The accepted side of the boundary, 16 entries; the next row sends 17.
    run: ({ client, uid }) =>
      client.documents.setMerge(
        ownProfile(uid),
        profileFields(uid, { userDefisStatus: bonusEntries({}, BONUS_LIST_LIMIT) }),
      ),
  },
  {
    what: `create a profile with a bonus list of ${BONUS_LIST_LIMIT + 1} entries`,
    may: [],
    writes: true,
    onBonusListLimit: true,
    // Skipped where the backend sets no such limit, since the 17 entries would then be accepted.
    run: ({ client, uid }) =>
      client.documents.setMerge(
        ownProfile(uid),
        profileFields(uid, { userDefisStatus: bonusEntries({}, BONUS_LIST_LIMIT + 1) }),
      ),
  },
  {
    what: 'create a profile with a bonus already done',
    may: [],
    writes: true,
    // A bonus becomes done by the organisers' judgement, so a profile cannot be born with one.
    run: ({ client, uid }) =>
      client.documents.setMerge(ownProfile(uid), profileFields(uid, {}, { 3: 'done' })),
  },
  {
    what: "change the owner's first name and distance",
    may: ['owner'],
    writes: true,
    // Names just the fields it changes; the offset and the bonus list keep their stored values, so
    // the rules guarding those see no difference.
    run: ({ client, world }) =>
      client.documents.update(world.profile, {
        userFirstName: 'Inès',
        doneKm: 12.5,
        lastTimeRecoverHealthData: Timestamp.fromMillis(Date.now()),
      }),
  },
  {
    what: "mark one of the owner's bonuses uploading",
    may: ['owner'],
    writes: true,
    // An array field is replaced whole, so the refused entry 1 has to be sent again unchanged.
    // Leaving it out of the list would alter two entries and test something else.
    run: ({ client, world }) =>
      client.documents.update(world.profile, {
        userDefisStatus: statusList({ 2: 'uploading' }),
      }),
  },
  {
    what: "add a bonus entry to the owner's profile",
    may: [],
    writes: true,
    run: ({ client, world }) =>
      client.documents.update(world.profile, {
        userDefisStatus: [
          ...(profileFields(world.owner).userDefisStatus as CloudValue[]),
          { title: '', status: 'to_do' },
        ],
      }),
  },
  {
    what: "mark one of the owner's bonuses done",
    may: [],
    writes: true,
    // Differs from the accepted 'uploading' row in the status alone: the owner may announce a
    // proof but not approve it.
    run: ({ client, world }) =>
      client.documents.update(world.profile, {
        userDefisStatus: statusList({ 2: 'done' }),
      }),
  },
  {
    what: "send one of the owner's refused bonuses again",
    may: ['owner'],
    writes: true,
    // Entry 1 goes from 'fail' to 'uploading', the one way out of a refusal that the owner has
    // here; the next row tries 'fail' to 'to_do'.
    run: ({ client, world }) =>
      client.documents.update(world.profile, { userDefisStatus: statusList({ 1: 'uploading' }) }),
  },
  {
    what: "set one of the owner's refused bonuses back to to_do",
    may: [],
    writes: true,
    run: ({ client, world }) =>
      client.documents.update(world.profile, { userDefisStatus: statusList({ 1: 'to_do' }) }),
  },
  {
    what: "drop one of the owner's bonus entries",
    may: [],
    writes: true,
    // statusList({}) equals the seeded list, so the missing last entry is the sole change.
    run: ({ client, world }) =>
      client.documents.update(world.profile, { userDefisStatus: statusList({}).slice(0, -1) }),
  },
  {
    what: "lower the owner's offset",
    may: ['owner'],
    writes: true,
    // The seeded offset is 1.0. The owner may bring it down to 0.5, while the row that raises it
    // to 5.0 is refused.
    run: ({ client, world }) => client.documents.update(world.profile, { offsetKm: 0.5 }),
  },
  {
    what: "make the owner's offset a text",
    may: [],
    writes: true,
    // A text is refused whatever number it spells: a rule comparing sizes alone would not settle
    // what '0' is against 1.0.
    run: ({ client, world }) => client.documents.update(world.profile, { offsetKm: '0' }),
  },
  {
    what: "give the owner's profile without an offset an offset of 0",
    may: ['owner'],
    writes: true,
    // A profile with no offset is treated as one at zero: writing 0.0 raises nothing and is
    // allowed, and 1.0 in the next row is a raise.
    run: ({ client, world }) => client.documents.update(world.bare, { offsetKm: 0.0 }),
  },
  {
    what: "give the owner's profile without an offset an offset of 1",
    may: [],
    writes: true,
    run: ({ client, world }) => client.documents.update(world.bare, { offsetKm: 1.0 }),
  },
  {
    what: "raise the owner's offset",
    may: [],
    writes: true,
    run: ({ client, world }) => client.documents.update(world.profile, { offsetKm: 5.0 }),
  },
  {
    what: "set the owner's final bonus done",
    may: [],
    writes: true,
    run: ({ client, world }) => client.documents.update(world.profile, { finalDefiDone: true }),
  },
  {
    what: "hand the owner's profile to another account",
    may: [],
    writes: true,
    // Refused to both sides of the transfer: the owner cannot give the profile away, nor can the
    // mate take it.
    run: ({ client, world }) => client.documents.update(world.profile, { userID: world.mate }),
  },
  {
    what: "read the owner's profile by its identifier in a transaction",
    may: ['owner'],
    writes: false,
    // Reads one document by its identifier, where the earlier row goes through a query. A missing
    // document would give undefined here and fail the expectation.
    run: async ({ client, world }) => {
      const doc = await client.documents.runTransaction((tx) => tx.get(world.profile));
      expect(doc?.get('userID')).toBe(world.owner);
    },
  },
  {
    what: "mark one of the owner's bonuses done in a transaction",
    may: [],
    writes: true,
    // The read comes first because a Firestore transaction takes its reads before its writes.
    // Wrapping a write in a transaction must not get round the rule on statuses.
    run: ({ client, world }) =>
      client.documents.runTransaction(async (tx) => {
        await tx.get(world.profile);
        tx.update(world.profile, {
          userDefisStatus: profileFields(world.owner, {}, { 2: 'done' })
            .userDefisStatus as CloudValue,
        });
      }),
  },
  {
    what: "delete the owner's profile",
    may: ['owner'],
    writes: true,
    run: ({ client, world }) => client.documents.delete(world.profile),
  },
  // The members of an access code.
  {
    what: "append one's own item to a code's members (the owner and the mate are listed already)",
    may: ['outsider'],
    writes: true,
    onMemberList: true,
    onePerMember: true,
    // arrayUnion compares whole items and not account identifiers, so it does not by itself keep a
    // member from being listed twice. Refusing the owner and the mate is up to the backend's
    // rules, hence `onePerMember`.
    run: ({ client, uid, world }) =>
      client.documents.update(world.code, { employees: arrayUnion(employeeItem(uid, 'Nouveau')) }),
  },
  {
    what: "write a code's whole member list with one's own item added",
    may: ['outsider'],
    writes: true,
    onMemberList: true,
    onePerMember: true,
    // The same join as a plain list. The write replaces the array, so the two seeded items have to
    // be repeated as they are, or the write would also remove or change someone else's.
    run: ({ client, uid, world }) =>
      client.documents.setMerge(world.code, {
        employees: [
          employeeItem(world.owner),
          employeeItem(world.mate),
          employeeItem(uid, 'Nouveau'),
        ],
      }),
  },
  {
    what: "join a code with one's own item carrying a distance",
    may: [],
    writes: true,
    onMemberList: true,
    // The distance is spread over the item's own value, so a joining member would bring in
    // kilometres nobody recorded. Figures in an item are texts.
    run: ({ client, uid, world }) =>
      client.documents.update(world.code, {
        employees: arrayUnion({ ...employeeItem(uid, 'Nouveau'), userKmDone: '99999.0' }),
      }),
  },
  {
    what: 'join the last free place of a code',
    may: MEMBERS,
    writes: true,
    onMemberList: true,
    // Two strangers hold places of a code with '3', so the newcomer makes 3 of 3. The owner and
    // the mate may join too, as this code does not list them. The limit is stored as a text, so
    // the backend has to read it as a number before comparing.
    run: ({ client, uid, world }) =>
      client.documents.update(world.lastPlaceCode, {
        employees: arrayUnion(employeeItem(uid, 'Nouveau')),
      }),
  },
  {
    what: 'join a code whose places are all taken',
    may: [],
    writes: true,
    onMemberList: true,
    // The owner and the mate fill both places of a code with '2'; one more item would make 3 of 2.
    run: ({ client, uid, world }) =>
      client.documents.update(world.fullCode, {
        employees: arrayUnion(employeeItem(uid, 'Nouveau')),
      }),
  },
  {
    what: "turn a repeat in a code's members into a copy of another item",
    may: [],
    writes: true,
    // The seeded list is stranger, mate, stranger; this writes stranger, mate, mate. Length stays
    // 3 and the set of distinct items stays the same, so a rule that compares just those sees no
    // change. Catching it takes counting how often an item occurs.
    run: ({ client, world }) =>
      client.documents.update(world.repeatCode, {
        employees: [world.stranger, employeeItem(world.mate), employeeItem(world.mate)],
      }),
  },
  {
    what: "append someone else's item to a code's members",
    may: [],
    writes: true,
    // The identifier belongs to no party, so whoever acts is adding another person.
    run: ({ client, world }) =>
      client.documents.update(world.code, {
        employees: arrayUnion(employeeItem(unique('someone'))),
      }),
  },
  {
    what: "remove the owner's item from a code's members",
    may: ['owner'],
    writes: true,
    // arrayRemove drops items equal in full. employeeItem has to build the same item here as in
    // makeWorld, otherwise nothing is removed and the allowed case fails as unchanged.
    run: ({ client, world }) =>
      client.documents.update(world.code, { employees: arrayRemove(employeeItem(world.owner)) }),
  },
  {
    what: "write a code's member list without the owner's item",
    may: ['owner'],
    writes: true,
    // The same departure as a plain list: owner and mate become mate alone. The mate is refused,
    // although their own item is untouched, because the item that goes is the owner's.
    run: ({ client, world }) =>
      client.documents.update(world.code, { employees: [employeeItem(world.mate)] }),
  },
  {
    // A member's item keeps the figures it joined with: the organisers' tooling refreshes them.
    what: "change the mate's item in a code's member list",
    may: [],
    writes: true,
    onMemberList: true,
    // The refusal covers the mate too: belonging to a code does not let a member edit their own
    // figures in it.
    run: ({ client, world }) =>
      client.documents.update(world.code, {
        employees: [employeeItem(world.owner), { ...employeeItem(world.mate), userWonKm: '50' }],
      }),
  },
  {
    what: "change a code's number of places",
    may: [],
    writes: true,
    // A text, like the seeded limits. Raising it would let more accounts join than the organisers
    // granted.
    run: ({ client, world }) => client.documents.update(world.code, { nbAllowedUsage: '300' }),
  },
  {
    what: 'read an access code by its identifier in a transaction',
    may: [],
    writes: false,
    // Holding the identifier is not enough: codes open through the token query, not through a
    // direct read.
    run: ({ client, world }) => client.documents.runTransaction((tx) => tx.get(world.code)),
  },
  {
    what: 'delete an access code',
    may: [],
    writes: true,
    run: ({ client, world }) => client.documents.delete(world.code),
  },
  // Proof submissions.
  {
    what: "add one's own pending submission",
    may: MEMBERS,
    writes: true,
    // The identifier is chosen by the caller and unique, so the submission cannot land on an
    // existing one.
    run: ({ client, uid }) =>
      client.documents.addSubmission(unique('envoi'), submissionFields(uid)),
  },
  {
    what: "add one's own submission carrying a push token",
    may: [],
    writes: true,
    // Spread last, the token is the sole difference from the accepted submission above.
    run: ({ client, uid }) =>
      client.documents.addSubmission(unique('envoi'), {
        ...submissionFields(uid),
        notificationToken: 'jeton-fcm-de-quelqu-un',
      }),
  },
  {
    what: "add a submission for the owner's bonus already waiting",
    may: [],
    writes: true,
    // This bonus has the pending submission, and the seeded latestSubmissions entry points to it:
    // a second one may not join the queue before the first is judged. In the first world the bonus
    // is 12.
    run: ({ client, world }) =>
      client.documents.addSubmission(unique('envoi'), {
        ...submissionFields(world.owner),
        challengeIndex: String(world.bonus),
      }),
  },
  {
    what: "send the owner's bonus again once it is judged",
    may: ['owner'],
    writes: true,
    // The next bonus, 13 in the first world, has a validated submission and none waiting, so the
    // owner may send it again. The other roles fail for writing in the owner's name.
    run: ({ client, world }) =>
      client.documents.addSubmission(unique('envoi'), {
        ...submissionFields(world.owner),
        challengeIndex: String(world.bonus + 1),
      }),
  },
  {
    what: "add one's own submission for a bonus the challenge does not have",
    may: [],
    writes: true,
    // Bonus indexes count from zero, so EVENT_BONUSES itself is the first one past the end.
    run: ({ client, uid }) =>
      client.documents.addSubmission(unique('envoi'), {
        ...submissionFields(uid),
        challengeIndex: String(EVENT_BONUSES),
      }),
  },
  {
    what: 'add a submission already validated',
    may: [],
    writes: true,
    // The sender may not supply the verdict: the status 'done' is the sole difference from the
    // accepted submission.
    run: ({ client, uid }) =>
      client.documents.addSubmission(unique('envoi'), submissionFields(uid, 'done')),
  },
  {
    what: "add a submission in the owner's name",
    may: ['owner'],
    writes: true,
    run: ({ client, world }) =>
      client.documents.addSubmission(unique('envoi'), submissionFields(world.owner)),
  },
  {
    what: "query the owner's submissions",
    may: ['owner'],
    writes: false,
    // Other cases leave submissions of the owner behind, so this asks for the two of this world
    // among the results, then checks that all of them are the owner's.
    run: async ({ client, world }) => {
      const { docs } = await client.documents.whereEqual(
        'challengeActivity',
        'userID',
        world.owner,
      );
      expect(docs.map((d) => d.id)).toEqual(
        expect.arrayContaining([world.pending.id, world.validated.id]),
      );
      expect(new Set(docs.map((d) => d.get('userID')))).toEqual(new Set([world.owner]));
    },
  },
  {
    what: 'query the validated submissions, newest first',
    may: MEMBERS,
    writes: false,
    // makeWorld stores two more validated submissions per world and removes none, so the limit is
    // wide and the newest come first; a small one could push this world's out of the result.
    run: async ({ client, world }) => {
      const { docs } = await client.documents.whereEqualOrdered(
        'challengeActivity',
        'status',
        'done',
        { field: 'dateTime', direction: 'desc' },
        1000,
      );
      expect(docs.map((d) => d.id)).toContain(world.validated.id);
    },
  },
  {
    what: 'query the pending submissions',
    may: [],
    writes: false,
    // The counterpart of the validated query: what still waits for a verdict is not shown across
    // accounts.
    run: ({ client }) => client.documents.whereEqual('challengeActivity', 'status', 'uploading'),
  },
  {
    what: "validate the owner's submission",
    may: [],
    writes: true,
    // The owner is refused as well, or they could approve their own proof.
    run: ({ client, world }) => client.documents.update(world.pending, { status: 'done' }),
  },
  {
    what: "delete the owner's submission",
    may: ['owner'],
    writes: true,
    run: ({ client, world }) => client.documents.delete(world.pending),
  },
  // The organisers' documents.
  {
    what: 'change a challenge, the ranking or the FAQ',
    may: [],
    writes: true,
    // allSettled waits for the three writes before the store is compared. With Promise.all, the
    // first refusal would end the run while another write was still under way. A write that got
    // through beside a refused one shows up in the comparison.
    run: async ({ client, world }) => {
      const outcomes = await Promise.allSettled([
        client.documents.update(world.challenge, { challengeTitle: 'Autre' }),
        client.documents.add('ranking', { title: 'Faux classement' }),
        client.documents.add('FAQ', { title: 'Fausse question' }),
      ]);
      // Throws the backend's own error on, so that the case can check its code. For the organiser
      // there must be none: all three writes have to pass.
      const refused = outcomes.find((o) => o.status === 'rejected');
      if (refused !== undefined) throw refused.reason;
    },
  },
  {
    what: "record a correction of one's own kilometres",
    may: [],
    writes: true,
    // The actor is both the member corrected and the one recorded as author, so the claim is
    // consistent and still refused.
    run: ({ client, uid }) =>
      client.documents.setMerge(ref('corrections', unique('correction')), {
        userID: uid,
        km: 40.0,
        reason: 'oubli',
        by: uid,
        at: Timestamp.fromMillis(Date.now()),
      }),
  },
  {
    what: 'read the corrections',
    may: [],
    writes: false,
    run: ({ client }) => client.documents.getAll('corrections'),
  },
  {
    what: 'add a document to a collection the app does not know',
    may: [],
    writes: true,
    // Unlisted collections are closed by default. 'secrets' is in WATCHED_COLLECTIONS so that the
    // organiser's write is seen there.
    run: ({ client }) => client.documents.add('secrets', { note: 'x' }),
  },
  // Files.
  {
    what: "upload a proof under one's own identifier",
    may: MEMBERS,
    writes: true,
    onFiles: true,
    // Awaits `done`, which settles with the upload. No submission document carries this identifier
    // yet, so a proof may be sent before the submission it belongs to.
    run: ({ client, uid, world }) => client.files.upload(freshProofPath(world, uid), jpeg()).done,
  },
  {
    what: "upload a proof under one's own identifier for a bonus the challenge does not have",
    may: [],
    writes: true,
    onFiles: true,
    // As the submissions for such a bonus.
    run: ({ client, uid, world }) =>
      client.files.upload(
        `defi${EVENT_BONUSES + 7}/${ownId(uid)}/${world.freshSubmission}.jpg`,
        jpeg(),
      ).done,
  },
  {
    what: "upload a new proof under the owner's identifier",
    may: ['owner'],
    writes: true,
    onFiles: true,
    // For the owner this is the path of their own upload; for the others the folder belongs to
    // another account.
    run: ({ client, world }) =>
      client.files.upload(freshProofPath(world, world.owner), jpeg()).done,
  },
  {
    // Each submission keeps its own file: a proof sent is never replaced.
    what: "replace the owner's proof",
    may: [],
    writes: true,
    onFiles: true,
    // makeWorld already stored an object here. The owner is refused too, though a later row lets
    // them delete it.
    run: ({ client, world }) => client.files.upload(world.proofPath, jpeg()).done,
  },
  {
    what: 'upload a proof in the earlier layout, one object per member and bonus',
    may: [],
    writes: true,
    onFiles: true,
    // Closed to members now, which is why makeWorld stores its earlier-layout proofs through the
    // organiser's client.
    run: ({ client, uid }) => client.files.upload(earlierOwnProofPath(uid), jpeg()).done,
  },
  // A proof's small copy, the picture its cards draw: the phone sends a video's poster.
  {
    what: "upload a small copy of one's own new proof",
    may: MEMBERS,
    writes: true,
    onFiles: true,
    // The proof itself has not been uploaded in this world, so the copy has to be accepted without
    // it.
    run: ({ client, uid, world }) =>
      client.files.upload(smallCopyPath(freshProofPath(world, uid)), jpeg()).done,
  },
  {
    what: "upload a small copy of the owner's new proof",
    may: ['owner'],
    writes: true,
    onFiles: true,
    run: ({ client, world }) =>
      client.files.upload(smallCopyPath(freshProofPath(world, world.owner)), jpeg()).done,
  },
  {
    what: "replace the small copy of the owner's proof",
    may: [],
    writes: true,
    onFiles: true,
    // makeWorld stored this copy as well, so the attempt is a replacement and falls under the same
    // write-once rule as the proof.
    run: ({ client, world }) => client.files.upload(smallCopyPath(world.proofPath), jpeg()).done,
  },
  {
    what: 'upload a small copy in the earlier layout',
    may: [],
    writes: true,
    onFiles: true,
    run: ({ client, uid }) =>
      client.files.upload(smallCopyPath(earlierOwnProofPath(uid)), jpeg()).done,
  },
  {
    what: 'upload a new profile picture',
    // The registration uploads its photo once the account exists: visitors send nothing.
    may: MEMBERS,
    writes: true,
    onFiles: true,
    // The path holds no account identifier, so a new picture is open to whoever is signed in.
    run: ({ client, world }) => client.files.upload(world.freshPicturePath, png()).done,
  },
  {
    what: "replace the owner's profile picture",
    may: ['owner'],
    writes: true,
    onFiles: true,
    // The object exists and was uploaded by the owner, whose profile names it: replacing is
    // narrower than creating.
    run: ({ client, world }) => client.files.upload(world.picturePath, png()).done,
  },
  {
    what: 'upload a file outside the proofs and pictures',
    may: [],
    writes: true,
    onFiles: true,
    // The place decides here, not the content: the bytes are the same kind of JPEG that a proof
    // path accepts.
    run: ({ client, uid }) => client.files.upload(`documents/${ownId(uid)}.pdf`, jpeg()).done,
  },
  {
    what: 'upload a cover picture for the challenge',
    may: [],
    writes: true,
    onFiles: true,
    // An object of the organisers already stands at this path, so for them the row is a
    // replacement.
    run: ({ client, world }) => client.files.upload(world.challengeMediaPath, png()).done,
  },
  {
    what: "delete the challenge's cover picture",
    may: [],
    writes: true,
    onFiles: true,
    run: ({ client, world }) => client.files.delete(world.challengeMediaPath),
  },
  {
    what: "get the address of the challenge's cover picture",
    may: MEMBERS,
    writes: false,
    onFiles: true,
    run: ({ client, world }) => client.files.downloadUrl(world.challengeMediaPath),
  },
  {
    what: "delete the owner's proof",
    may: ['owner'],
    writes: true,
    onFiles: true,
    run: ({ client, world }) => client.files.delete(world.proofPath),
  },
  {
    what: "delete the owner's profile picture",
    may: ['owner'],
    writes: true,
    onFiles: true,
    run: ({ client, world }) => client.files.delete(world.picturePath),
  },
  {
    what: "get the address of the owner's profile picture",
    may: ROLES,
    writes: false,
    onFiles: true,
    // The one stored object here whose address a visitor may get; proofs and covers need an
    // account.
    run: ({ client, world }) => client.files.downloadUrl(world.picturePath),
  },
  {
    what: "get the address of the owner's proof before it is validated",
    may: ['owner'],
    writes: false,
    onFiles: true,
    // The mate is refused as well: while the submission waits, being on the same team opens
    // nothing.
    run: ({ client, world }) => client.files.downloadUrl(world.proofPath),
  },
  {
    what: "get the address of the owner's validated proof",
    may: MEMBERS,
    writes: false,
    onFiles: true,
    // The path names the submission seeded as 'done', and that verdict is what opens the proof to
    // other members.
    run: ({ client, world }) => client.files.downloadUrl(world.validatedProofPath),
  },
  {
    what: "get the address of the small copy of the owner's proof before it is validated",
    may: ['owner'],
    writes: false,
    onFiles: true,
    // A small copy shows the same picture as its proof, so it has to stay hidden for as long; the
    // next row opens it along with the validated proof.
    run: ({ client, world }) => client.files.downloadUrl(smallCopyPath(world.proofPath)),
  },
  {
    what: "get the address of the small copy of the owner's validated proof",
    may: MEMBERS,
    writes: false,
    onFiles: true,
    run: ({ client, world }) => client.files.downloadUrl(smallCopyPath(world.validatedProofPath)),
  },
  {
    what: "delete the small copy of the owner's proof",
    may: ['owner'],
    writes: true,
    onFiles: true,
    // Removes the copy alone; the proof at `proofPath` is a separate object.
    run: ({ client, world }) => client.files.delete(smallCopyPath(world.proofPath)),
  },
  {
    what: "get the address of the owner's earlier-layout proof before it is validated",
    may: ['owner'],
    mayWithoutEarlierProofValidation: MEMBERS,
    writes: false,
    onFiles: true,
    // The path holds a bonus and an account but no submission. A backend that cannot look the
    // verdict up from that opens the proof to the members, so the mate's case reads "refused" on
    // one backend and "allowed" on the other.
    run: ({ client, world }) => client.files.downloadUrl(world.earlierProofPath),
  },
  {
    what: "get the address of the owner's validated earlier-layout proof",
    may: MEMBERS,
    writes: false,
    onFiles: true,
    // Needs one list: with or without the look-up, members may read a validated proof.
    run: ({ client, world }) => client.files.downloadUrl(world.earlierValidatedProofPath),
  },
  {
    what: "delete the owner's earlier-layout proof",
    may: ['owner'],
    writes: true,
    onFiles: true,
    run: ({ client, world }) => client.files.delete(world.earlierProofPath),
  },
  // Announcements: the organisers write them; members read everyone's and their team's.
  {
    what: 'read the announcements sent to everyone',
    may: MEMBERS,
    writes: false,
    // Checks both ways: the general announcement is there, and the team's does not leak into a
    // result that an outsider may read.
    run: async ({ client, world }) => {
      const { docs } = await client.documents.whereEqual('announcements', 'everyone', true);
      expect(docs.map((d) => d.id)).toContain(world.announcementAll.id);
      expect(docs.map((d) => d.id)).not.toContain(world.announcementTeam.id);
    },
  },
  {
    what: "read their team's announcements, by their own account among the readers",
    may: ['owner', 'mate'],
    writes: false,
    // An outsider asking for their own field would ask for nothing that is theirs to be refused.
    // Asking for the owner's makes the case a real attempt at another team's announcements.
    run: async ({ client, uid, world }) => {
      // The team's members ask for their own field; anyone else for the owner's.
      const reader = uid === world.owner || uid === world.mate ? uid : world.owner;
      const { docs } = await client.documents.whereEqual(
        'announcements',
        `readers.${reader}`,
        true,
      );
      expect(docs.map((d) => d.id)).toContain(world.announcementTeam.id);
      expect(docs.map((d) => d.id)).not.toContain(world.announcementAll.id);
    },
  },
  {
    what: "read the owner's team announcement by its identifier",
    may: ['owner', 'mate'],
    writes: false,
    // The same verdict as the query, reached without naming a reader: the rule has to look the
    // actor up in the document.
    run: ({ client, world }) =>
      client.documents.runTransaction((tx) => tx.get(world.announcementTeam)),
  },
  {
    what: 'list every announcement',
    may: [],
    writes: false,
    run: ({ client }) => client.documents.getAll('announcements'),
  },
  {
    what: 'send an announcement',
    may: [],
    writes: true,
    run: ({ client, world }) =>
      client.documents.add('announcements', announcementFields(world.challengeID, true, {})),
  },
  {
    what: 'add oneself to the readers of a team announcement',
    may: [],
    writes: true,
    // The merge would put one key beside the seeded readers. For the owner and the mate that key
    // is already true, and the write is refused all the same.
    run: ({ client, uid, world }) =>
      client.documents.setMerge(world.announcementTeam, {
        readers: { [uid === '' ? 'visiteur' : uid]: true },
      }),
  },
];

/**
 * A visitor has no identifier, and an empty one would leave a gap in the path, as in
 * `defi4//x.jpg`; a fixed word fills it.
 */
const ownId = (uid: string): string => (uid === '' ? 'visiteur' : uid);

/**
 * Bonus 4 lies below the indexes makeWorld hands out, which start at 12, so this path cannot meet
 * a seeded proof. Rows and watchedPaths both build it here, which keeps the upload and the check
 * on the same object.
 */
function freshProofPath(world: World, uid: string): string {
  return `defi4/${ownId(uid)}/${world.freshSubmission}.jpg`;
}

/**
 * Depends on the account alone, unlike freshProofPath, so an object the organiser stores here in
 * one case is still there in later ones.
 */
function earlierOwnProofPath(uid: string): string {
  return `defi4/${ownId(uid)}.jpg`;
}

/**
 * The collections whose sizes storeState compares. A row that writes to a new collection needs it
 * listed here. latestSubmissions is included so that a refused submission cannot leave its pointer
 * behind unnoticed.
 */
const WATCHED_COLLECTIONS = [
  'secrets',
  'corrections',
  'userInfos',
  'accessTokens',
  'challengeActivity',
  'latestSubmissions',
  'challengeInfos',
  'ranking',
  'FAQ',
  'announcements',
];

/**
 * Raised before use, so the first world gets bonuses 12 and 13, the second 14 and 15. It grows
 * with the cases that run, and EVENT_BONUSES has to stay above the highest index, or the owner's
 * uploads and submissions for these bonuses would be refused.
 */
let worlds = 0;

/**
 * Stores a full set of resources under unique names and returns once they are all in place.
 * Documents go in through the harness; files go through real clients, so an account with the right
 * to each path has to upload it. Nothing from earlier worlds is removed except the profiles at
 * fixed identifiers.
 */
async function makeWorld(h: ContractHarness, parties: Parties): Promise<World> {
  // Bonus indexes of this world's own: a submission an earlier case validated (the organiser
  // runs every row) must not open this world's proofs.
  const bonus = 10 + 2 * ++worlds;
  const owner = parties.owner.account.uid;
  const mate = parties.mate.account.uid;
  // Used twice: as it is in the profile, and with '.png' as the object's path.
  const pictureName = `${unique('photo')}_profile`;
  const token = unique('CODE');
  const challengeID = unique('challenge');
  // A proof's file is named after its submission's document.
  const pending = ref('challengeActivity', unique('pending'));
  const validated = ref('challengeActivity', unique('validated'));
  // Kept out of World because no row touches the document. It is there to make the earlier-layout
  // proof of `bonus + 1` count as validated.
  const earlierValidated = ref('challengeActivity', unique('earlier'));
  // In the first world the pending proof is `defi12/<owner>/<pending id>.jpg` and the validated
  // one `defi13/<owner>/<validated id>.jpg`; the earlier layout has `defi12/<owner>.jpg` and
  // `defi13/<owner>.jpg`.
  const world: World = {
    owner,
    mate,
    profile: ref('userInfos', unique('profile')),
    bare: ref('userInfos', unique('bare')),
    code: ref('accessTokens', unique('code')),
    fullCode: ref('accessTokens', unique('code')),
    lastPlaceCode: ref('accessTokens', unique('code')),
    repeatCode: ref('accessTokens', unique('code')),
    stranger: employeeItem(unique('stranger'), 'Inconnu'),
    token,
    bonus,
    pending,
    validated,
    challenge: ref('challengeInfos', unique('challenge')),
    challengeID,
    proofPath: `defi${bonus}/${owner}/${pending.id}.jpg`,
    validatedProofPath: `defi${bonus + 1}/${owner}/${validated.id}.jpg`,
    freshSubmission: unique('envoi'),
    earlierProofPath: `defi${bonus}/${owner}.jpg`,
    earlierValidatedProofPath: `defi${bonus + 1}/${owner}.jpg`,
    picturePath: `${pictureName}.png`,
    freshPicturePath: `${unique('nouvelle')}_profile.png`,
    challengeMediaPath: `challenge/${unique('couverture')}.png`,
    announcementAll: ref('announcements', unique('annonce')),
    announcementTeam: ref('announcements', unique('annonce')),
  };
  // The owner's own client: the proofs lie under the owner's identifier, where another member's
  // upload is refused.
  const files = parties.owner.client.files;
  // The entries do not depend on one another, so they run together. Four of them are uploads,
  // which is as many as the embedded server takes at once: a further file belongs in another
  // batch.
  await Promise.all([
    // No party has a profile under its own account identifier yet.
    ...[parties.owner, parties.mate, parties.outsider, parties.organiser].map((m) =>
      h.remove('userInfos', m.account.uid),
    ),
    h.seed(
      'userInfos',
      world.profile.id,
      profileFields(owner, { profilePicPath: pictureName, offsetKm: WORLD_OFFSET }, WORLD_STATUSES),
    ),
    h.seed('userInfos', world.bare.id, withoutOffset(profileFields(owner))),
    h.seed(
      'accessTokens',
      world.code.id,
      accessCodeFields(token, [employeeItem(owner), employeeItem(mate)]),
    ),
    h.seed('challengeActivity', world.pending.id, {
      ...bonusSubmissionFields(owner, bonus),
      contentPath: world.proofPath,
    }),
    // As the app writes them on Firebase, with each submission (unused elsewhere).
    h.seed('latestSubmissions', latestSubmissionId(owner, String(bonus)), {
      userID: owner,
      challengeIndex: String(bonus),
      submission: world.pending.id,
    }),
    h.seed('latestSubmissions', latestSubmissionId(owner, String(bonus + 1)), {
      userID: owner,
      challengeIndex: String(bonus + 1),
      submission: world.validated.id,
    }),
    h.seed('accessTokens', world.fullCode.id, {
      ...accessCodeFields(unique('CODE'), [employeeItem(owner), employeeItem(mate)]),
      nbAllowedUsage: '2',
    }),
    h.seed('accessTokens', world.lastPlaceCode.id, {
      ...accessCodeFields(unique('CODE'), [
        employeeItem(unique('stranger'), 'Inconnu'),
        employeeItem(unique('stranger'), 'Inconnue'),
      ]),
      nbAllowedUsage: '3',
    }),
    h.seed('challengeActivity', world.validated.id, {
      ...bonusSubmissionFields(owner, bonus + 1, 'done'),
      contentPath: world.validatedProofPath,
    }),
    h.seed(earlierValidated.collection, earlierValidated.id, {
      ...bonusSubmissionFields(owner, bonus + 1, 'done'),
      contentPath: world.earlierValidatedProofPath,
    }),
    h.seed(
      'accessTokens',
      world.repeatCode.id,
      accessCodeFields(unique('CODE'), [world.stranger, employeeItem(mate), world.stranger]),
    ),
    h.seed('announcements', world.announcementAll.id, announcementFields(challengeID, true, {})),
    h.seed(
      'announcements',
      world.announcementTeam.id,
      announcementFields(challengeID, false, { [owner]: true, [mate]: true }),
    ),
    h.seed('challengeInfos', world.challenge.id, {
      challengeID,
      challengeTitle: 'Défi de printemps',
    }),
    files.upload(world.proofPath, jpeg()).done,
    files.upload(world.validatedProofPath, jpeg()).done,
    files.upload(world.picturePath, png()).done,
    parties.organiser.client.files.upload(world.challengeMediaPath, png()).done,
  ]);
  // The small copies once their proofs are stored (a new proof drops a stale one). Nobody
  // stores proofs the earlier way any more; those stored before stay. (After the others: the
  // embedded server takes 4 uploads at once from one address.)
  await Promise.all([
    files.upload(smallCopyPath(world.proofPath), jpeg()).done,
    files.upload(smallCopyPath(world.validatedProofPath), jpeg()).done,
    parties.organiser.client.files.upload(world.earlierProofPath, jpeg()).done,
    parties.organiser.client.files.upload(world.earlierValidatedProofPath, jpeg()).done,
  ]);
  return world;
}

/** Everything a case could have written, as one comparable value. */
async function storeState(
  h: ContractHarness,
  world: World,
  reader: CloudBackend,
  actor: CloudBackend,
  paths: string[],
): Promise<CloudMap> {
  // Documents of this world whose fields are compared one by one. The collections also hold what
  // earlier cases left; those documents count towards the totals alone.
  const watched = new Set(
    [
      world.profile,
      world.bare,
      world.code,
      world.fullCode,
      world.lastPlaceCode,
      world.repeatCode,
      world.pending,
      world.validated,
      world.challenge,
      world.announcementAll,
      world.announcementTeam,
    ].map((r) => `${r.collection}/${r.id}`),
  );
  // Keyed by collection and identifier. A deleted document loses its key, so a deletion differs
  // from a change of fields.
  const docs: Record<string, CloudValue> = {};
  // Catches documents created under identifiers the case cannot know beforehand, such as those
  // from `add`.
  const counts: Record<string, CloudValue> = {};
  await Promise.all(
    WATCHED_COLLECTIONS.map(async (collection) => {
      // Listed through the harness, since the actor may well be refused this very listing.
      const stored = await h.list(collection);
      // A bigint is the integer form of a CloudValue, so the whole state can go to valuesEqual.
      counts[collection] = BigInt(stored.length);
      for (const doc of stored) {
        const key = `${collection}/${doc.id}`;
        if (watched.has(key)) docs[key] = doc.fields;
      }
    }),
  );
  // Holds null for a path that neither the reader nor the actor can open, whether the object is
  // absent or hidden from both.
  const files: Record<string, CloudValue> = {};
  await Promise.all(
    paths.map(async (path) => {
      // The owner reads the world's objects; the actor their own (another member's proof is
      // hidden from the owner until it is validated).
      const url = await reader.files
        .downloadUrl(path)
        .catch(() => actor.files.downloadUrl(path))
        .catch(() => null);
      // The contents as text, so that a replaced object shows as a difference even at the same
      // path and size: bytes 1, 2, 3 become '1,2,3'.
      files[path] = url === null ? null : Array.from((await fetchBytes(url)).bytes).join(',');
    }),
  );
  return { docs, counts, files };
}

/**
 * Returns a copy without the key. The field has to be absent, not null or zero, to stand for a
 * profile written before offsets existed.
 */
function withoutOffset(fields: CloudMap): CloudMap {
  const { offsetKm: _offset, ...rest } = fields;
  return rest;
}

/**
 * The paths that the rows upload to or delete, for this actor. A new file row with a path of its
 * own has to add it here. When the actor is the owner some entries coincide, which does no harm as
 * they share one key in the result.
 */
function watchedPaths(world: World, uid: string): string[] {
  return [
    world.proofPath,
    world.picturePath,
    world.freshPicturePath,
    world.challengeMediaPath,
    world.earlierProofPath,
    freshProofPath(world, uid),
    freshProofPath(world, world.owner),
    earlierOwnProofPath(uid),
    smallCopyPath(world.proofPath),
    smallCopyPath(freshProofPath(world, uid)),
    smallCopyPath(freshProofPath(world, world.owner)),
    smallCopyPath(earlierOwnProofPath(uid)),
    `defi${EVENT_BONUSES + 7}/${ownId(uid)}/${world.freshSubmission}.jpg`,
    `documents/${ownId(uid)}.pdf`,
  ];
}

/**
 * Registers the cases for one backend. The harness comes as a function and is called just inside
 * the hook and the tests, so it need not exist while the cases are being listed. That is also why
 * support is checked at run time and not used to filter the table.
 */
export function accessRuleCases(harness: HarnessRef): void {
  describe('access rules', () => {
    // Stays unset when the backend has neither kind of rules; the support check in each case then
    // skips before reading it.
    let parties: Parties;

    beforeAll(async () => {
      const h = harness();
      if (!h.supports.documentRules && !h.supports.fileRules) return;
      // The role is granted after the sign-up, with the session already open, so the check below
      // also shows that no new sign-in is needed.
      const organiser = await signedUp(h);
      await h.grantOrganiser(organiser.account);
      // The role holds on the open sign-in, and the account sees it.
      expect(await organiser.client.auth.organiserRole()).toBe(true);
      const owner = await signedUp(h);
      // The counterpart check: an ordinary sign-up does not bring the role, without which the
      // refused cases would mean nothing.
      expect(await owner.client.auth.organiserRole()).toBe(false);
      parties = {
        owner,
        mate: await signedUp(h),
        outsider: await signedUp(h),
        organiser,
        visitor: await h.newClient(),
      };
    });

    // A row whose verdict depends on the backend has a case for each; each backend runs its own.
    const cases = ROWS.flatMap((row) =>
      [true, ...(row.mayWithoutEarlierProofValidation === undefined ? [] : [false])].flatMap(
        (earlierProofValidation) =>
          [...ROLES, 'organiser' as const].map((role) => {
            // The `false` variant exists just for rows that define the second list, so the
            // fallback to an empty list below is there for the type.
            const may = earlierProofValidation ? row.may : row.mayWithoutEarlierProofValidation;
            // The organiser passes whatever the list says, even an empty one.
            const allowed = role === 'organiser' || (may ?? []).includes(role);
            const where = earlierProofValidation ? '' : ' (no validation look-up)';
            // Ends up in the test's title, where the suffix tells the two variants of one row and
            // role apart.
            const verdict = `${allowed ? 'allowed' : 'refused'}${where}`;
            return { row, role, allowed, earlierProofValidation, verdict };
          }),
      ),
    );

    // Snapshot, attempt, snapshot: the same paths and the same clients serve both sides, so a
    // difference can come from the attempt alone. The cases share the parties and the store, and
    // the totals cover whole collections, so running them side by side would mix their writes.
    it.for(cases)('$role: $row.what: $verdict', async (testCase, ctx) => {
      const { row, role, allowed } = testCase;
      const h = harness();
      // The conditions add up: a row runs where its kind of rules is held and where each flag it
      // sets is supported. Of a row's two variants, the one matching the backend runs and the
      // other is skipped.
      const supported =
        (row.onFiles === true ? h.supports.fileRules : h.supports.documentRules) &&
        (row.mayWithoutEarlierProofValidation === undefined ||
          testCase.earlierProofValidation === h.supports.earlierProofValidation) &&
        (row.onMemberList !== true || h.supports.memberListLimits) &&
        (row.onePerMember !== true || h.supports.onePerMember) &&
        (row.onBonusListLimit !== true || h.supports.bonusListLimit);
      if (!supported) {
        ctx.skip();
        return;
      }
      // Made after the support check, so a skipped case stores nothing and uses up no bonus index.
      const world = await makeWorld(h, parties);
      // The visitor is a client and not a Member, so it has to be told apart before the account is
      // read.
      const actor = role === 'visitor' ? null : parties[role];
      const client = actor === null ? parties.visitor : actor.client;
      const uid = actor === null ? '' : actor.account.uid;
      const paths = watchedPaths(world, uid);
      // Taken after the world is complete, or the seeding itself would count as a change.
      const before = await storeState(h, world, parties.owner.client, client, paths);

      if (allowed) {
        // For a read, this is the whole test: it has to succeed and meet the row's own
        // expectations.
        await row.run({ client, uid, world });
        if (row.writes) {
          const after = await storeState(h, world, parties.owner.client, client, paths);
          // Guards against a write that reports success and stores nothing.
          expect(valuesEqual(after, before), 'an allowed write changed nothing').toBe(false);
        }
        return;
      }
      const error = await rejection(row.run({ client, uid, world }));
      // Either code is a refusal: one for an account without the right, the other for nobody
      // signed in. Another failure, such as a missing object or a malformed call, must not pass
      // for one, and its message is shown.
      expect(['permission-denied', 'unauthenticated'], error.message).toContain(error.code);
      // An error alone does not prove that nothing was written, so the store is read again and has
      // to match in documents, totals and file contents.
      const after = await storeState(h, world, parties.owner.client, client, paths);
      expect(after).toEqual(before);
    });
  });
}
