/**
 * The file operations as the API offers them: uploads streamed to disk within the size limit
 * of their kind, download addresses, removal, and the public read of an object by its token.
 */
import { open, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { ApiError, isStorageFull, notFound } from '../errors';
import { sameSecret } from '../ids';
import type { DocumentService } from '../documents/service';
import type { Budget } from '../limits/budget';
import type { Actor } from '../rules';
import { enforce } from '../rules';
import { proofOwner } from '../rules/files';
import type { Settings } from '../settings';
import { PRIVATE_FILE_MODE } from '../storage/layout';
import { pictureName } from '@shared/profile_pictures';
import {
  challengeMediaKind,
  inChallengeFolder,
  isChallengeMediaPath,
} from '@shared/challenge_media';
import { isSmallCopyPath, smallCopyPath } from '@shared/small_copies';
import { isPicture, isVideo, storedContentType } from './media_types';
import { checkObjectPath, downloadPath } from './paths';
import { writeSmallCopy } from './small_copy';
import type { FileStore, StoredObject } from './store';

function tooLarge(limit: number): ApiError {
  const mb = Math.round((limit / (1024 * 1024)) * 10) / 10;
  return new ApiError('too-large', `le fichier dépasse la taille permise (${mb} Mo)`);
}

/** The challenge's media: "challenge/<name>.<ext>", a picture or video the app shows. */
function checkChallengeMedia(path: string, contentType: string): void {
  if (!isChallengeMediaPath(path)) {
    throw new ApiError(
      'invalid-argument',
      'un média du challenge se nomme "challenge/<nom>.<ext>"',
    );
  }
  if (challengeMediaKind(contentType) === null) {
    throw new ApiError(
      'invalid-argument',
      'un média du challenge est une image JPEG, PNG ou WebP, ou une vidéo MP4 ou MOV',
    );
  }
}

export class FileService {
  readonly #store: FileStore;
  readonly #documents: DocumentService;
  readonly #settings: Settings;
  readonly #uploads: Budget;

  /** `uploads`: the uploads each member may start, per account. */
  constructor(store: FileStore, documents: DocumentService, settings: Settings, uploads: Budget) {
    this.#store = store;
    this.#documents = documents;
    this.#settings = settings;
    this.#uploads = uploads;
  }

  #checkUpload(actor: Actor, path: string): void {
    const existing = this.#store.get(path);
    const picture = pictureName(path);
    enforce(actor, 'file.upload', {
      path,
      existing: existing === null ? null : { owner: existing.owner },
      nameOwner: picture === null ? undefined : this.#store.pictureNameOwner(picture),
      bonusCount: proofOwner(path) === null ? undefined : this.#documents.eventBonusCount(),
    });
  }

  /** The size limit of an upload, from its path and type; a profile picture is a picture. */
  limitFor(path: string, contentType: string): number {
    return pictureName(path) === null && isVideo(path, contentType)
      ? this.#settings.maxVideoBytes
      : this.#settings.maxPictureBytes;
  }

  /**
   * What an upload may store, checked before any byte is read: the path, the type, the rules,
   * the size limit (with the declared length when there is one).
   */
  checkUpload(
    actor: Actor,
    rawPath: string,
    sentType: string | undefined,
    declaredLength: number | undefined,
  ): { path: string; contentType: string; limit: number } {
    const path = checkObjectPath(rawPath);
    const contentType = storedContentType(path, sentType);
    const limit = this.limitFor(path, contentType);
    this.#checkUpload(actor, path);
    if (pictureName(path) !== null && !isPicture(contentType)) {
      throw new ApiError('invalid-argument', 'une photo de profil doit être une image');
    }
    if (isSmallCopyPath(path) && contentType !== 'image/jpeg') {
      throw new ApiError('invalid-argument', 'la petite copie d’une preuve est une image JPEG');
    }
    if (inChallengeFolder(path)) checkChallengeMedia(path, contentType);
    if (declaredLength !== undefined && declaredLength > limit) throw tooLarge(limit);
    return { path, contentType, limit };
  }

  /**
   * Stores `body` as the object at `path`. Refused uploads read nothing; an upload beyond the
   * limit leaves no file behind.
   */
  async upload(
    actor: Actor,
    rawPath: string,
    sentType: string | undefined,
    declaredLength: number | undefined,
    body: Readable,
  ): Promise<void> {
    const { path, contentType, limit } = this.checkUpload(actor, rawPath, sentType, declaredLength);
    if (actor.kind === 'member' && !this.#uploads.take(actor.uid)) {
      throw new ApiError(
        'rate-limited',
        'Trop d’envois de fichiers depuis ce compte. Réessayez dans une heure.',
      );
    }

    const incoming = this.#store.incomingFile();
    const file = await open(incoming, 'wx', PRIVATE_FILE_MODE);
    let size = 0;
    let over = false;
    try {
      for await (const chunk of body as AsyncIterable<Buffer>) {
        size += chunk.length;
        // Past the limit the rest is read and dropped, so that the client gets its answer.
        if (size > limit) over = true;
        if (!over) await file.write(chunk);
        else if (size > 2 * limit) throw tooLarge(limit);
      }
      if (over) throw tooLarge(limit);
      await file.sync();
    } catch (error) {
      await file.close();
      await rm(incoming, { force: true });
      if (error instanceof ApiError || isStorageFull(error)) throw error;
      throw new ApiError('invalid-argument', 'envoi du fichier interrompu');
    }
    await file.close();
    const owner = actor.kind === 'member' ? actor.uid : null;
    let stored: StoredObject;
    try {
      // Asked again: the object may have appeared or changed hands while the bytes came in.
      this.#checkUpload(actor, path);
      stored = this.#store.commit(path, incoming, { size, contentType, owner });
    } catch (error) {
      await rm(incoming, { force: true });
      throw error;
    }
    if (proofOwner(path) !== null && !isSmallCopyPath(path)) {
      await this.#renewSmallCopy(path, stored, owner);
    }
  }

  /**
   * A new proof replaces its small copy: a photo's is made from it here; a video's poster is
   * sent by the phone after the video, so the old one goes. A picture sharp cannot read gets
   * none (the cards then draw the proof itself).
   */
  async #renewSmallCopy(path: string, proof: StoredObject, owner: string | null): Promise<void> {
    const small = smallCopyPath(path);
    if (!isPicture(proof.contentType)) {
      this.#store.delete(small);
      return;
    }
    const incoming = this.#store.incomingFile();
    try {
      await writeSmallCopy(join(this.#store.blobDir, proof.blob), incoming);
      const { size } = await stat(incoming);
      // Only while the proof is still the one just stored.
      if (this.#store.get(path)?.blob !== proof.blob)
        throw new Error('the proof changed meanwhile');
      this.#store.commit(small, incoming, { size, contentType: 'image/jpeg', owner });
    } catch {
      await rm(incoming, { force: true });
      this.#store.delete(small);
    }
  }

  /** The download address of an object, relative to the server. */
  downloadUrl(actor: Actor, rawPath: string): string {
    const path = checkObjectPath(rawPath);
    const owner = proofOwner(path);
    const asked = actor.kind === 'member' && owner !== null && owner !== actor.uid;
    enforce(actor, 'file.url', {
      path,
      validatedProof: asked && this.#documents.isValidatedProof(path, owner),
    });
    const object = this.#store.get(path);
    if (object === null) throw notFound(`aucun fichier "${path}"`);
    return downloadPath(path, object.token);
  }

  /**
   * The download addresses of several objects, in order: null for one that does not exist or
   * that the actor may not see (a malformed path fails the whole request).
   */
  downloadUrls(actor: Actor, paths: readonly string[]): (string | null)[] {
    return paths.map((path) => {
      try {
        return this.downloadUrl(actor, path);
      } catch (error) {
        if (error instanceof ApiError && ['not-found', 'permission-denied'].includes(error.code)) {
          return null;
        }
        throw error;
      }
    });
  }

  delete(actor: Actor, rawPath: string): void {
    const path = checkObjectPath(rawPath);
    const object = this.#store.get(path);
    enforce(actor, 'file.delete', {
      path,
      existing: object === null ? null : { owner: object.owner },
    });
    if (object === null) throw notFound(`aucun fichier "${path}"`);
    this.#store.delete(path);
    if (proofOwner(path) !== null && !isSmallCopyPath(path)) {
      this.#store.delete(smallCopyPath(path));
    }
  }

  /** The object behind a download address, or null when the path or token is wrong. */
  byToken(rawPath: string, token: string): StoredObject | null {
    let path: string;
    try {
      path = checkObjectPath(rawPath);
    } catch {
      return null;
    }
    const object = this.#store.get(path);
    return object !== null && sameSecret(object.token, token) ? object : null;
  }

  get blobDir(): string {
    return this.#store.blobDir;
  }
}
