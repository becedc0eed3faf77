/**
 * What goes with an account: when a member's account is deleted, the server also removes
 * everything else it holds about them, so that nothing of theirs stays behind even when the
 * app's own removal steps could not run (or could not reach what the member's rights do not
 * cover: the ranking rows and the analytics rows). Sessions, reset links and health samples go
 * with the account row itself. Sent mails in the outbox are kept: they are messages, not data.
 */
import type { DocumentStore } from '../documents/store';
import type { FileStore } from '../files/store';
import { proofOwner } from '../rules/files';
import type { Db } from '../storage/database';
import {
  ACCOUNT_COLLECTIONS,
  KEYED_COLLECTIONS,
  LISTING_COLLECTIONS,
  OWN_COLLECTIONS,
  listsWithoutMember,
  mapsWithoutMember,
} from '@shared/member_removal';

export class MemberRemoval {
  readonly #db: Db;
  readonly #documents: DocumentStore;
  readonly #files: FileStore;
  readonly #sql;

  constructor(db: Db, documents: DocumentStore, files: FileStore) {
    this.#db = db;
    this.#documents = documents;
    this.#files = files;
    this.#sql = {
      ownedPaths: db.prepare<[string], { path: string }>(
        'SELECT path FROM objects WHERE owner = ?',
      ),
      allPaths: db.prepare<[], { path: string }>('SELECT path FROM objects'),
      analytics: db.prepare<[string]>('DELETE FROM analytics_events WHERE uid = ?'),
    };
  }

  /**
   * Paths of the member's objects: those they uploaded and the proofs under their id. A
   * picture their profile names is not theirs for that (the name is anyone's to write).
   */
  #paths(uid: string): Set<string> {
    const paths = new Set(this.#sql.ownedPaths.all(uid).map((r) => r.path));
    for (const { path } of this.#sql.allPaths.all()) {
      if (proofOwner(path) === uid) paths.add(path);
    }
    return paths;
  }

  /**
   * Removes the member's data, then runs `removeAccount` (the account row), all in one
   * transaction; the stored files go first, each on its own.
   */
  run(uid: string, removeAccount: () => void): void {
    for (const path of this.#paths(uid)) this.#files.delete(path);
    this.#db.transaction(() => {
      for (const collection of OWN_COLLECTIONS) {
        for (const doc of this.#documents.whereEqual(collection, 'userID', uid)) {
          this.#documents.delete(collection, doc.id);
        }
      }
      for (const collection of LISTING_COLLECTIONS) {
        for (const doc of this.#documents.all(collection)) {
          const lists = listsWithoutMember(doc.fields, uid);
          if (lists !== null) this.#documents.put(collection, doc.id, { ...doc.fields, ...lists });
        }
      }
      // The day's distances by member, among others.
      for (const collection of KEYED_COLLECTIONS) {
        for (const doc of this.#documents.all(collection)) {
          const maps = mapsWithoutMember(doc.fields, uid);
          if (maps !== null) this.#documents.put(collection, doc.id, { ...doc.fields, ...maps });
        }
      }
      for (const collection of ACCOUNT_COLLECTIONS) this.#documents.delete(collection, uid);
      this.#sql.analytics.run(uid);
      removeAccount();
    })();
  }
}
