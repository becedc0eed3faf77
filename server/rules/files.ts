/**
 * Who may store, remove and get the address of which objects. Three kinds of objects exist:
 * profile pictures directly below the root ("<name>_profile.<ext>"), proofs
 * ("defi<n>/<uid>/<submission>.<ext>", one object per submission, each with its small copy
 * "small/defi<n>/<uid>/<submission>.jpg"; those stored before as "defi<n>/<uid>.<ext>" and
 * "small/defi<n>/<uid>.jpg" are still read and removed) and the challenge's media
 * ("challenge/<name>.<ext>"), which only the organisers store. Organisers are allowed
 * everything before these rules are asked.
 */
import { inChallengeFolder } from '@shared/challenge_media';
import { parseProofPath } from '@shared/proofs';
import { pictureName } from '@shared/profile_pictures';
import type { ProofPath } from '@shared/proofs';
import { smallCopyBase } from '@shared/small_copies';
import type { Actor, Decision, ObjectFacts, UploadFacts } from './types';
import { ALLOW, deny } from './types';

type Asker = Exclude<Actor, { kind: 'organiser' }>;

/**
 * The account a proof path belongs to, or null for any other path. A proof's small copy
 * ("small/<proof without extension>.jpg") belongs to the proof's owner and follows its rules.
 */
export function proofOwner(path: string): string | null {
  return proofOf(path)?.owner ?? null;
}

/** What a proof's path, or its small copy's, says of the proof, or null for any other path. */
function proofOf(path: string): ProofPath | null {
  const base = smallCopyBase(path);
  return parseProofPath(base === null ? path : `${base}.jpg`);
}

export function isRootObject(path: string): boolean {
  return !path.includes('/');
}

/** A picture is its uploader's alone: naming it in a profile grants nothing. */
function ownsPicture(uid: string, existing: ObjectFacts | null): boolean {
  return existing !== null && existing.owner === uid;
}

export function canUpload(actor: Asker, path: string, facts: UploadFacts): Decision {
  const { existing, nameOwner, bonusCount } = facts;
  const picture = pictureName(path);
  // The registration uploads its photo once the account exists: a visitor sends nothing.
  if (actor.kind === 'visitor') return deny('sans compte, aucun fichier ne peut être envoyé');
  const proof = proofOf(path);
  if (proof !== null) {
    if (proof.owner !== actor.uid) return deny('une preuve s’envoie sous son propre identifiant');
    if (proof.submission === null) {
      return deny('une preuve s’envoie sous "defi<n>/<uid>/<envoi>.<ext>", un fichier par envoi');
    }
    if (Number(proof.bonus) >= (bonusCount ?? 0)) {
      return deny('une preuve s’envoie pour un bonus du challenge');
    }
    return existing === null ? ALLOW : deny('une preuve envoyée ne se remplace pas');
  }
  if (inChallengeFolder(path))
    return deny('les médias du challenge sont envoyés par les organisateurs');
  if (picture === null) {
    return deny(
      'seules les preuves "defi<n>/<uid>/<envoi>.<ext>" et les photos "<nom>_profile.<ext>" sont acceptées',
    );
  }
  // A name stays its first owner's, also once their picture or account is gone.
  const nameTaken = nameOwner !== undefined && nameOwner !== actor.uid;
  return !nameTaken && (existing === null || ownsPicture(actor.uid, existing))
    ? ALLOW
    : deny('cette photo de profil appartient à un autre membre');
}

export function canDelete(actor: Asker, path: string, existing: ObjectFacts | null): Decision {
  if (actor.kind === 'visitor') return deny('sans compte, rien ne peut être supprimé');
  if (existing === null || proofOwner(path) === actor.uid) return ALLOW;
  return pictureName(path) !== null && ownsPicture(actor.uid, existing)
    ? ALLOW
    : deny('un membre ne supprime que ses propres fichiers');
}

/**
 * Objects below the root are public by address; a proof is seen by its owner and, once
 * validated, by every member; any other object by members.
 */
export function canGetUrl(actor: Asker, path: string, validatedProof: boolean): Decision {
  if (isRootObject(path)) return ALLOW;
  if (actor.kind === 'visitor')
    return deny('sans compte, seules les photos de profil sont accessibles');
  const owner = proofOwner(path);
  return owner === null || owner === actor.uid || validatedProof
    ? ALLOW
    : deny('la preuve d’un autre membre n’est visible qu’une fois validée');
}
