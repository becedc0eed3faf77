import { showAccessSheet } from './access_sheet';
import type { HealthStore, SampleSource } from './types';

/** Where the stand-in remembers answers: the browser's storage, or a fake in tests. */
export type AnswerMemory = Pick<Storage, 'getItem' | 'setItem'>;

export interface WebHealthStoreOptions {
  /** The signed-in member's raw samples. */
  readonly sampleSource: SampleSource;
  /** The signed-in account's uid, or null when nobody is signed in. */
  readonly accountId: () => string | null;
  readonly memory?: AnswerMemory;
  /** Asks the person; by default the in-app access sheet. Null: no answer was given. */
  readonly ask?: () => Promise<boolean | null>;
}

const ANSWER_KEY = 'mirtale.healthAccess.';

/** A source for backends that keep no samples: an empty store. */
export const noSamples: SampleSource = () => Promise.resolve([]);

/**
 * The browser's health store: a stand-in of our own, since a browser has none. It asks once
 * per account with an in-app sheet and remembers the answer in the browser, so later requests
 * answer at once, as a phone's store does. Its samples are raw readings from the sample
 * source (the local server's per-account store), repeats included, as a raw read returns them.
 */
export function createWebHealthStore(options: WebHealthStoreOptions): HealthStore {
  const memory = options.memory ?? window.localStorage;
  const ask = options.ask ?? (() => showAccessSheet(document));
  // One open question per account: a second request while the sheet shows waits for it.
  const asking = new Map<string, Promise<boolean>>();

  const remembered = (uid: string): boolean | undefined => {
    const answer = memory.getItem(ANSWER_KEY + uid);
    if (answer === 'granted') return true;
    if (answer === 'refused') return false;
    return undefined;
  };

  return {
    platform: 'web',
    requestAuthorization(request = {}) {
      const uid = options.accountId();
      // The samples belong to an account: without one there is nothing to grant.
      if (uid === null) return Promise.resolve(false);
      const known = remembered(uid);
      // A grant stands; a refusal is asked again when the member asks for it.
      if (known === true || (known === false && request.askAgain !== true)) {
        return Promise.resolve(known);
      }
      let question = asking.get(uid);
      if (question === undefined) {
        question = ask()
          .then((granted) => {
            // A question closed unanswered is asked again next time.
            if (granted === null) return false;
            memory.setItem(ANSWER_KEY + uid, granted ? 'granted' : 'refused');
            return granted;
          })
          .finally(() => asking.delete(uid));
        asking.set(uid, question);
      }
      return question;
    },
    async readDistance(startMicros, endMicros) {
      const uid = options.accountId();
      // As on a phone, a store that was not opened to the app reads as empty.
      if (uid === null || remembered(uid) !== true) return { kind: 'samples', samples: [] };
      // Only what a device recorded counts: a distance typed by hand is left out, as on the
      // phones.
      const samples = await options.sampleSource(startMicros, endMicros);
      return { kind: 'samples', samples: samples.filter((sample) => !sample.manual) };
    },
  };
}
