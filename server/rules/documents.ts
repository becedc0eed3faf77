/**
 * Who may read and write which documents, collection by collection. Organisers are allowed
 * everything before these rules are asked (see `can`); here the actor is a visitor or a member.
 * Writes are judged on the document as it was and as it would be after the write.
 */
import type { MemberCollection } from '@shared/collections';
import { isMemberCollection } from '@shared/collections';
import type { FieldName } from '@shared/collections';
import { fieldOf as field, readText, valueAs, valueAt } from '@shared/readers';
import type { CloudMap, CloudValue } from '@shared/values';
import { isCloudList, isCloudMap, valuesEqual } from '@shared/values';
import { canonicalText } from '../documents/keys';
import { bonusListLoss } from '@shared/challenge';
import { COLLECTIONS } from '@shared/collections';
import type { Action, Actor, Decision, Resources } from './types';
import { ALLOW, deny } from './types';

type Asker = Exclude<Actor, { kind: 'organiser' }>;
type Creation = Resources['doc.create'];
type Change = Resources['doc.update'];

export interface CollectionRules {
  query(actor: Asker, field: string, value: CloudValue): Decision;
  list(actor: Asker): Decision;
  /** One document by its identifier (`doc` null: there is none). */
  get(actor: Asker, doc: CloudMap | null): Decision;
  create(actor: Asker, creation: Creation): Decision;
  update(actor: Asker, change: Change): Decision;
  delete(actor: Asker, before: CloudMap | null): Decision;
}

const NO_WRITES = 'ce document ne s’écrit pas depuis l’application';
const CLOSED = 'le challenge est terminé : les kilomètres ne changent plus';

const never = (reason: string) => (): Decision => deny(reason);

function membersOnly(actor: Asker, reason: string): Decision {
  return actor.kind === 'member' ? ALLOW : deny(reason);
}

/** Whether both documents hold equal values under `name`, or neither holds it. */
function sameField(a: CloudMap, b: CloudMap, name: string): boolean {
  const x = valueAt(a, name);
  const y = valueAt(b, name);
  return x === undefined || y === undefined ? x === y : valuesEqual(x, y);
}

function isOwn(actor: Asker, value: CloudValue | undefined): boolean {
  return actor.kind === 'member' && value === actor.uid;
}

function asNumber(value: CloudValue | undefined): number | null {
  return valueAs('figure', value) ?? null;
}

/** The "status" of entry `i` of a bonus list, undefined when there is none. */
function statusAt(list: CloudValue | undefined, i: number): CloudValue | undefined {
  if (!isCloudList(list)) return undefined;
  const entry = list[i];
  return isCloudMap(entry) ? field(entry, 'status') : undefined;
}

function sameOptional(a: CloudValue | undefined, b: CloudValue | undefined): boolean {
  return a === undefined || b === undefined ? a === b : valuesEqual(a, b);
}

// ---------------------------------------------------------------------------------------------
// userInfos: one profile per member, stored under the account's identifier, found by "userID".

function profileCreate(actor: Asker, { id, after, event }: Creation): Decision {
  if (!isOwn(actor, field(after, 'userID'))) {
    return deny('un profil ne se crée qu’avec son propre "userID"');
  }
  if (!isOwn(actor, id)) {
    return deny('un profil se crée sous l’identifiant du compte de son membre');
  }
  if (event.closed && (asNumber(field(after, 'doneKm')) ?? 0) !== 0) return deny(CLOSED);
  const offset = field(after, 'offsetKm');
  if (offset !== undefined && asNumber(offset) !== 0) {
    return deny('un nouveau profil commence avec "offsetKm" à 0');
  }
  if (field(after, 'finalDefiDone') === true) {
    return deny('un nouveau profil commence avec "finalDefiDone" à false');
  }
  const statuses = field(after, 'userDefisStatus');
  if (statuses !== undefined) {
    const list = isCloudList(statuses) ? statuses : null;
    if (list === null || list.some((_, i) => statusAt(list, i) !== 'to_do')) {
      return deny('un nouveau profil commence avec tous ses bonus à "to_do"');
    }
  }
  return ALLOW;
}

function profileUpdate(actor: Asker, { before, after, event }: Change): Decision {
  if (!isOwn(actor, field(before, 'userID'))) {
    return deny('un membre ne modifie que son propre profil');
  }
  if (
    event.closed &&
    (!sameField(before, after, 'doneKm') || !sameField(before, after, 'userDefisStatus'))
  ) {
    return deny(CLOSED);
  }
  if (!sameField(before, after, 'userID')) return deny('"userID" ne change pas');
  if (!sameField(before, after, 'offsetKm')) {
    // A missing offset counts as 0.0, so that repairing it with 0.0 is not a rise.
    const was = asNumber(field(before, 'offsetKm')) ?? 0;
    const now = asNumber(field(after, 'offsetKm'));
    if (now === null || !(now <= was)) return deny('"offsetKm" ne peut pas augmenter');
  }
  if (field(after, 'finalDefiDone') === true && field(before, 'finalDefiDone') !== true) {
    return deny('"finalDefiDone" ne passe pas à true depuis l’application');
  }
  const was = field(before, 'userDefisStatus');
  const now = field(after, 'userDefisStatus');
  if (!sameOptional(was, now)) {
    // The list is written whole at registration; later an entry only moves to "uploading".
    if (!isCloudList(was) || !isCloudList(now) || now.length !== was.length) {
      return deny('la liste des bonus ne change de taille qu’à la création du profil');
    }
    for (let i = 0; i < now.length; i++) {
      const status = statusAt(now, i);
      if (!sameOptional(statusAt(was, i), status) && status !== 'uploading') {
        return deny(`le bonus ${i} ne peut passer qu’à "uploading"`);
      }
    }
  }
  return ALLOW;
}

const userInfos: CollectionRules = {
  query: (actor, name, value) =>
    name === 'userID' && isOwn(actor, value)
      ? ALLOW
      : deny('un membre ne lit que son propre profil ("userID" égal au sien)'),
  list: never('la liste des profils n’est pas publique'),
  get: (actor, doc) =>
    doc !== null && isOwn(actor, field(doc, 'userID'))
      ? ALLOW
      : deny('un membre ne lit que son propre profil'),
  create: profileCreate,
  update: profileUpdate,
  delete: (actor, before) =>
    before === null || isOwn(actor, field(before, 'userID'))
      ? membersOnly(actor, 'seul un membre supprime son profil')
      : deny('un membre ne supprime que son propre profil'),
};

// ---------------------------------------------------------------------------------------------
// accessTokens: looked up by "token" before sign-in; members add or remove only themselves
// in "employees".

function employeeItems(value: CloudValue | undefined): readonly CloudValue[] {
  return isCloudList(value) ? value : [];
}

/** Items of `a` not matched by an equal item of `b`, counting repeats. */
function missingFrom(a: readonly CloudValue[], b: readonly CloudValue[]): CloudValue[] {
  const counts = new Map<string, number>();
  for (const item of b) {
    const key = canonicalText(item);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const missing: CloudValue[] = [];
  for (const item of a) {
    const key = canonicalText(item);
    const left = counts.get(key) ?? 0;
    if (left > 0) counts.set(key, left - 1);
    else missing.push(item);
  }
  return missing;
}

/** What a new member's item says of its figures, as the app writes it at joining. */
const NEW_MEMBER_FIGURES: ReadonlyArray<readonly [FieldName, string]> = [
  ['userKmDone', '0.0'],
  ['userWonKm', '0'],
];

/** The number of places of a code: "nbAllowedUsage", a text holding a whole number. */
function places(doc: CloudMap): number | null {
  const value = readText(doc, 'nbAllowedUsage');
  return value !== undefined && /^\d{1,9}$/.test(value) ? Number(value) : null;
}

/** True when `part` is `whole` with some items taken out, the others in the same order. */
function isSubsequence(part: readonly CloudValue[], whole: readonly CloudValue[]): boolean {
  let j = 0;
  for (const item of whole) {
    if (j < part.length && valuesEqual(item, part[j] as CloudValue)) j++;
  }
  return j === part.length;
}

function ownItemCount(actor: Asker, items: readonly CloudValue[]): number {
  return items.filter((item) => isCloudMap(item) && isOwn(actor, field(item, 'userID'))).length;
}

/**
 * A member joins (appends one item of their own, with a new member's figures, while the code
 * has places left and they are not listed yet) or leaves (removes items of their own); the
 * other items stay as they were, in their order.
 */
function employeesUpdate(actor: Asker, { before, after }: Change): Decision {
  if (actor.kind !== 'member') return deny('seul un membre rejoint une équipe');
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (key !== 'employees' && !sameField(before, after, key)) {
      return deny(`un membre ne change que "employees" d’un code d’accès, pas "${key}"`);
    }
  }
  if (sameField(before, after, 'employees')) return ALLOW;
  if (!isCloudList(field(after, 'employees'))) return deny('"employees" reste une liste');
  const was = employeeItems(field(before, 'employees'));
  const now = employeeItems(field(after, 'employees'));
  const added = missingFrom(now, was);
  const removed = missingFrom(was, now);
  const foreign = [...added, ...removed].find(
    (item) => !isCloudMap(item) || !isOwn(actor, field(item, 'userID')),
  );
  if (foreign !== undefined) {
    return deny('un membre n’ajoute ou ne retire que sa propre entrée de "employees"');
  }
  const kept = added.length === 0 ? now : now.slice(0, -1);
  if (added.length > 1 || !isSubsequence(kept, was) || (added.length === 1 && removed.length > 0)) {
    return deny('un membre ajoute sa seule entrée à la fin de "employees", ou retire la sienne');
  }
  const item = added[0];
  if (item === undefined) return ALLOW;
  if (ownItemCount(actor, was) > 0) return deny('ce membre figure déjà dans "employees"');
  const room = places(before);
  if (room === null || was.length >= room) return deny('ce code d’accès n’a plus de place');
  const figures = item as CloudMap;
  for (const [name, value] of NEW_MEMBER_FIGURES) {
    if (field(figures, name) !== value) {
      return deny(`un nouveau membre arrive avec "${name}" à "${value}"`);
    }
  }
  return ALLOW;
}

const accessTokens: CollectionRules = {
  query: (_actor, name) =>
    name === 'token' ? ALLOW : deny('les codes d’accès se cherchent par "token" seulement'),
  list: never('la liste des codes d’accès n’est pas publique'),
  get: never('les codes d’accès se cherchent par "token" seulement'),
  create: never(NO_WRITES),
  update: employeesUpdate,
  delete: never(NO_WRITES),
};

// ---------------------------------------------------------------------------------------------
// challengeActivity: the proofs; a member adds their own, reads their own and validated ones.

/** A bonus number as a submission writes it: decimal text, no leading zero. */
const BONUS_NUMBER = /^(0|[1-9][0-9]{0,5})$/;

/**
 * A member's own submission, waiting, without a push token, for a bonus of the event's
 * challenge that has no other submission of theirs waiting (a new one once the last is
 * judged).
 */
function submissionCreate(actor: Asker, { after, event, submission: facts }: Creation): Decision {
  if (!isOwn(actor, field(after, 'userID')) || field(after, 'status') !== 'uploading') {
    return deny('un envoi se crée avec son propre "userID" et le "status" "uploading"');
  }
  if (event.closed) return deny(CLOSED);
  // Every member reads the validated submissions (the news feed).
  const token = field(after, 'notificationToken');
  if (token !== undefined && token !== '') {
    return deny('un envoi ne porte pas de jeton de notification');
  }
  const index = field(after, 'challengeIndex');
  const bonusCount = facts?.bonusCount ?? 0;
  if (typeof index !== 'string' || !BONUS_NUMBER.test(index) || Number(index) >= bonusCount) {
    return deny('un envoi porte le numéro d’un bonus du challenge ("challengeIndex")');
  }
  if (facts?.pendingForBonus !== false) {
    return deny('un envoi de ce bonus attend déjà sa validation');
  }
  return ALLOW;
}

const challengeActivity: CollectionRules = {
  query: (actor, name, value) =>
    (name === 'userID' && isOwn(actor, value)) ||
    (name === 'status' && value === 'done' && actor.kind === 'member')
      ? ALLOW
      : deny('un membre ne lit que ses propres envois et les envois validés ("status" "done")'),
  list: never('la liste des envois n’est pas publique'),
  get: (actor, doc) =>
    doc !== null &&
    (isOwn(actor, field(doc, 'userID')) ||
      (actor.kind === 'member' && field(doc, 'status') === 'done'))
      ? ALLOW
      : deny('un membre ne lit que ses propres envois et les envois validés ("status" "done")'),
  create: submissionCreate,
  update: never('un envoi ne se modifie pas depuis l’application'),
  delete: (actor, before) =>
    before === null || isOwn(actor, field(before, 'userID'))
      ? membersOnly(actor, 'seul un membre supprime ses envois')
      : deny('un membre ne supprime que ses propres envois'),
};

// ---------------------------------------------------------------------------------------------
// announcements: written by the organisers; a member reads those sent to everyone ("everyone"
// true) and those whose "readers" hold her account (her team's when it was sent).

const ANNOUNCEMENTS_READ =
  'un membre lit les annonces à tous ("everyone" true) et celles de son équipe ("readers.<son compte>" true)';

function readsAnnouncement(actor: Asker, doc: CloudMap): boolean {
  if (actor.kind !== 'member') return false;
  if (field(doc, 'everyone') === true) return true;
  const readers = field(doc, 'readers');
  return isCloudMap(readers) && Object.hasOwn(readers, actor.uid) && readers[actor.uid] === true;
}

const announcements: CollectionRules = {
  query: (actor, name, value) =>
    actor.kind === 'member' &&
    value === true &&
    (name === 'everyone' || name === `readers.${actor.uid}`)
      ? ALLOW
      : deny(ANNOUNCEMENTS_READ),
  list: never(ANNOUNCEMENTS_READ),
  get: (actor, doc) =>
    doc !== null && readsAnnouncement(actor, doc) ? ALLOW : deny(ANNOUNCEMENTS_READ),
  create: never(NO_WRITES),
  update: never(NO_WRITES),
  delete: never(NO_WRITES),
};

// ---------------------------------------------------------------------------------------------
// Read-only collections.

function readOnly(read: (actor: Asker, field: string) => Decision): CollectionRules {
  return {
    query: (actor, name) => read(actor, name),
    list: (actor) => read(actor, ''),
    get: (actor) => read(actor, ''),
    create: never(NO_WRITES),
    update: never(NO_WRITES),
    delete: never(NO_WRITES),
  };
}

const MEMBERS_READ = 'réservé aux membres connectés';

export const COLLECTION_RULES: Readonly<Record<MemberCollection, CollectionRules>> = {
  userInfos,
  accessTokens,
  challengeActivity,
  announcements,
  challengeInfos: readOnly((actor, name) =>
    name === 'challengeID' ? ALLOW : membersOnly(actor, MEMBERS_READ),
  ),
  ranking: readOnly((actor) => membersOnly(actor, MEMBERS_READ)),
  FAQ: readOnly(() => ALLOW),
  legal: readOnly(() => ALLOW),
  // Firebase's record of each member's latest submission per bonus, for its rules: the
  // embedded server counts the waiting submissions themselves and keeps none.
  latestSubmissions: readOnly(never('une preuve se dépose par son envoi ("challengeActivity")')),
};

const UNKNOWN: CollectionRules = {
  query: never('collection inconnue'),
  list: never('collection inconnue'),
  get: never('collection inconnue'),
  create: never('collection inconnue'),
  update: never('collection inconnue'),
  delete: never('collection inconnue'),
};

export function collectionRules(collection: string): CollectionRules {
  return isMemberCollection(collection) ? COLLECTION_RULES[collection] : UNKNOWN;
}

/**
 * What even the organisers may not do: once the challenge has started, change its bonus list
 * so that a member's results, which follow the bonuses by position, would land on another bonus
 * (a bonus removed or moved).
 */
export function organiserRule<A extends Action>(action: A, resource: Resources[A]): Decision {
  if (action !== 'doc.update') return ALLOW;
  const { collection, before, after, event } = resource as Change;
  if (collection !== COLLECTIONS.challengeInfos) return ALLOW;
  switch (bonusListLoss(before, after, event.now)) {
    case 'removed':
      return deny('le challenge a commencé : un bonus ne se retire plus, il se ferme');
    case 'moved':
      return deny('le challenge a commencé : les bonus gardent leur place');
    case null:
      return ALLOW;
  }
}
