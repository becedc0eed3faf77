/**
 * A part of a large SDK fetched at its first use rather than with the first screen: every
 * caller shares the one load, and a load that failed (no network at that moment) is tried
 * again by the next caller instead of failing for the rest of the run.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
