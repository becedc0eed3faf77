/**
 * Uploads in progress per client address: a client may hold at most `limit` at once, so that
 * slow uploads from one client cannot hold every connection and file of the server.
 */
import { ApiError } from '../errors';

export class OpenUploads {
  readonly #open = new Map<string, number>();
  readonly #limit: number;

  constructor(limit: number) {
    this.#limit = limit;
  }

  /** Runs `upload` as one of the client's open uploads; refused past the limit. */
  async run<T>(address: string, upload: () => Promise<T>): Promise<T> {
    const count = this.#open.get(address) ?? 0;
    if (count >= this.#limit) {
      throw new ApiError(
        'rate-limited',
        'Trop d’envois de fichiers en cours depuis cette adresse. Réessayez dans un instant.',
      );
    }
    this.#open.set(address, count + 1);
    try {
      return await upload();
    } finally {
      const left = (this.#open.get(address) ?? 1) - 1;
      if (left === 0) this.#open.delete(address);
      else this.#open.set(address, left);
    }
  }
}
