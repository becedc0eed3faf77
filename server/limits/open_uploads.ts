/**
 * Uploads in progress per client (a member's account, else the network address): a client may
 * hold at most `limit` at once, so that slow uploads from one client cannot hold every
 * connection and file of the server. Members count per account: hundreds of phones behind one
 * venue's Wi-Fi share an address, and each may send its own proofs.
 */
import { ApiError } from '../errors';

export class OpenUploads {
  readonly #open = new Map<string, number>();
  readonly #limit: number;

  constructor(limit: number) {
    this.#limit = limit;
  }

  /** Runs `upload` as one of the client's open uploads; refused past the limit. */
  async run<T>(client: string, upload: () => Promise<T>): Promise<T> {
    const count = this.#open.get(client) ?? 0;
    if (count >= this.#limit) {
      throw new ApiError(
        'rate-limited',
        'Trop d’envois de fichiers en cours. Réessayez dans un instant.',
      );
    }
    this.#open.set(client, count + 1);
    try {
      return await upload();
    } finally {
      const left = (this.#open.get(client) ?? 1) - 1;
      if (left === 0) this.#open.delete(client);
      else this.#open.set(client, left);
    }
  }
}
