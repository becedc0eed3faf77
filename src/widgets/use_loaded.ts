/**
 * The one way a screen loads, refreshes and shows what it reads from the store (the member
 * app's screens and the console's panels alike).
 *
 * `load` runs when the screen opens, again whenever `load` itself changes, and on `reload()`,
 * which resolves once that reading has ended (a pull to refresh waits for it). The screen draws
 * `value`, the last answer (kept while a new reading runs, and after a failed one), `failed`,
 * whether the last reading failed, and `read`, whether a reading has ended at all: only then
 * may an empty list be told so. A reading that ends after the screen closed, or after a newer
 * reading started, changes nothing. `load` reports its own failure where the screen needs a
 * line for it.
 *
 * `answer` numbers the answers shown (1 for the first): a list keyed by it draws the items of a
 * new answer anew rather than reusing the cards of the previous one.
 *
 * An answer may be completed later, in place (addresses looked up one by one after the
 * documents): `load` is handed `changed`, which draws the screen again while that answer is
 * the one shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export interface Loaded<T> {
  readonly value: T | null;
  readonly failed: boolean;
  readonly read: boolean;
  readonly answer: number;
  readonly reload: () => Promise<void>;
}

interface State<T> {
  readonly value: T | null;
  readonly failed: boolean;
  readonly read: boolean;
  readonly answer: number;
  /** Grows when the answer shown was completed in place, so that the screen draws again. */
  readonly completions: number;
}

export function useLoaded<T>(load: (changed: () => void) => Promise<T>): Loaded<T> {
  const [state, setState] = useState<State<T>>({
    value: null,
    failed: false,
    read: false,
    answer: 0,
    completions: 0,
  });
  /** The number of the latest reading; a closed screen moves it on, so no reading counts. */
  const latest = useRef(0);

  const reload = useCallback(async (): Promise<void> => {
    latest.current += 1;
    const reading = latest.current;
    const current = (): boolean => latest.current === reading;
    const changed = (): void => {
      if (current()) setState((s) => ({ ...s, completions: s.completions + 1 }));
    };
    try {
      const value = await load(changed);
      if (current())
        setState((s) => ({ ...s, value, failed: false, read: true, answer: s.answer + 1 }));
    } catch {
      if (current()) setState((s) => ({ ...s, failed: true, read: true }));
    }
  }, [load]);

  useEffect(() => {
    void reload();
    return () => {
      latest.current += 1;
    };
  }, [reload]);

  const { value, failed, read, answer } = state;
  return { value, failed, read, answer, reload };
}
