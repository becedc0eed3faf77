/**
 * Starting over: signing out, removing the account or a closed challenge run start-up again
 * with a fresh record, in a fresh history. The root view registers how it starts.
 */
let startUp: (() => void) | undefined;

/** Called by the root view; returns the unregistration. */
export function registerStartUp(start: () => void): () => void {
  startUp = start;
  return () => {
    if (startUp === start) startUp = undefined;
  };
}

/** Replaces everything by a new start-up (the access-code check first), without transition. */
export function restartApp(): void {
  if (startUp === undefined) throw new Error('restartApp called before the app was shown');
  startUp();
}
