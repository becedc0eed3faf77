/**
 * `onProofStored`: when a proof photo lands in the bucket, its small copy (the picture the cards
 * draw) is written beside it, below "small/", with the proof's owner in its metadata. Videos get
 * theirs from the phone (a poster), and the small copies themselves start nothing.
 */
import { isSmallCopyPath, smallCopyPath } from '@shared/small_copies';

const PROOF = /^defi(?:0|[1-9][0-9]*)\//;
const PICTURE = /^image\/(jpeg|png|webp|heic|heif|avif)$/;

export interface StoredObject {
  readonly name: string;
  readonly contentType?: string | undefined;
  readonly metadata?: Record<string, string> | undefined;
}

export interface SmallCopyDeps {
  download(name: string): Promise<Buffer>;
  save(name: string, bytes: Buffer, metadata: Record<string, string>): Promise<void>;
  remove(name: string): Promise<void>;
  smallCopy(picture: Buffer): Promise<Buffer>;
}

/** What a stored object asks for: its small copy made, the stale one removed, or nothing. */
export function smallCopyPlan(object: StoredObject): 'make' | 'remove' | 'none' {
  if (!PROOF.test(object.name) || isSmallCopyPath(object.name)) return 'none';
  return PICTURE.test(object.contentType ?? '') ? 'make' : 'remove';
}

export async function onProofStored(object: StoredObject, deps: SmallCopyDeps): Promise<void> {
  const plan = smallCopyPlan(object);
  if (plan === 'none') return;
  const target = smallCopyPath(object.name);
  // A new video's old poster goes: the phone sends the new one after the video.
  if (plan === 'remove') return deps.remove(target);
  const owner = object.metadata?.owner;
  const small = await deps.smallCopy(await deps.download(object.name));
  await deps.save(target, small, owner === undefined ? {} : { owner });
}
