/**
 * Shown once the challenge's access has been closed: the member is signed out, the joined
 * access code forgotten, and the app starts over at the access code screen.
 */
import { useEffect, useRef } from 'react';
import { signOut } from './controllers/register/account';
import { deleteTokenFile } from './controllers/token_file';
import { restartApp } from './navigation/restart';
import { LoadingPage } from './widgets/loading';

/**
 * Signs out and removes the access-code file, then restarts once both have finished (or
 * failed), so the restarted start-up finds neither the code nor a signed-in member.
 */
export async function closeAccess(restart: () => void = restartApp): Promise<void> {
  await Promise.allSettled([
    signOut(),
    deleteTokenFile().catch((error: unknown) => {
      console.log('access-code file not removed:', error);
    }),
  ]);
  restart();
}

export function ChallengeDeniedPage(): React.JSX.Element {
  const closing = useRef(false);
  useEffect(() => {
    // Once per opening, even when a development re-run of effects mounts the screen twice.
    if (closing.current) return;
    closing.current = true;
    void closeAccess();
  }, []);
  return <LoadingPage />;
}
