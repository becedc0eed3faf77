import { useCallback, useEffect, useState } from 'react';

export interface Loaded<T> {
  /** null until the first answer, and after a failed one. */
  readonly value: T | null;
  readonly failed: boolean;
  /** Reads again (after a change the console made). */
  readonly reload: () => void;
}

/** What `load` gives, read when the panel opens and again on `reload()`. */
export function useLoaded<T>(load: () => Promise<T>): Loaded<T> {
  const [state, setState] = useState<{ value: T | null; failed: boolean }>({
    value: null,
    failed: false,
  });
  const [version, setVersion] = useState(0);
  useEffect(() => {
    let live = true;
    load().then(
      (value) => {
        if (live) setState({ value, failed: false });
      },
      () => {
        if (live) setState({ value: null, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [load, version]);
  const reload = useCallback(() => setVersion((v) => v + 1), []);
  return { ...state, reload };
}
