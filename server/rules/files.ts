/**
 * Who may store, remove and get the address of which objects. Two kinds of objects exist:
 * profile pictures directly below the root ("<name>_profile.<ext>") and proofs
 * ("defi<n>/<uid>.<ext>"). Organisers are allowed everything before these rules are asked.
 */
import type { Actor, Decision, ObjectFacts } from './types';
import { ALLOW, deny } from './types';

type Asker = Exclude<Actor, { kind: 'organiser' }>;

const PROOF = /^defi(?:0|[1-9][0-9]*)\/([^/.]+)\.[^/.]+$/;
const PICTURE = /^([^/]+_profile)\.[^/.]+$/;

/** The account a proof path belongs to, or null for any other path. */
export function proofOwner(path: string): string | null {
  return PROOF.exec(path)?.[1] ?? null;
}

/** The name of a root profile picture without its extension, or null for any other path. */
export function pictureName(path: string): string | null {
  const name = PICTURE.exec(path)?.[1];
  return name === undefined || name === '_profile' ? null : name;
}

export function isRootObject(path: string): boolean {
  return !path.includes('/');
}

function ownsPicture(
  uid: string,
  name: string,
  existing: ObjectFacts | null,
  ownPictureNames: readonly string[],
): boolean {
  return existing?.owner === uid || ownPictureNames.includes(name);
}

export function canUpload(
  actor: Asker,
  path: string,
  existing: ObjectFacts | null,
  ownPictureNames: readonly string[],
): Decision {
  const picture = pictureName(path);
  // The registration uploads its photo once the account exists: a visitor sends nothing.
  if (actor.kind === 'visitor') return deny('sans compte, aucun fichier ne peut être envoyé');
  if (proofOwner(path) !== null) {
    return proofOwner(path) === actor.uid
      ? ALLOW
      : deny('une preuve s’envoie sous son propre identifiant');
  }
  if (picture === null) {
    return deny(
      'seules les preuves "defi<n>/<uid>.<ext>" et les photos "<nom>_profile.<ext>" sont acceptées',
    );
  }
  return existing === null || ownsPicture(actor.uid, picture, existing, ownPictureNames)
    ? ALLOW
    : deny('cette photo de profil appartient à un autre membre');
}

export function canDelete(
  actor: Asker,
  path: string,
  existing: ObjectFacts | null,
  ownPictureNames: readonly string[],
): Decision {
  if (actor.kind === 'visitor') return deny('sans compte, rien ne peut être supprimé');
  if (existing === null || proofOwner(path) === actor.uid) return ALLOW;
  const picture = pictureName(path);
  return picture !== null && ownsPicture(actor.uid, picture, existing, ownPictureNames)
    ? ALLOW
    : deny('un membre ne supprime que ses propres fichiers');
}

export function canGetUrl(actor: Asker, path: string): Decision {
  return isRootObject(path) || actor.kind === 'member'
    ? ALLOW
    : deny('sans compte, seules les photos de profil sont accessibles');
}
