import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { UnreachablePage } from './unreachable';

/** How long the cloud initialisation may take before the person is told it cannot be reached. */
export const INIT_PATIENCE_MS = 8000;

type Phase = 'initialising' | 'unreachable' | 'retrying' | 'ready';

interface StartupProps {
  /** The cloud initialisation; called again on each retry. */
  readonly init: () => Promise<void>;
  /** The root view, shown once the initialisation has completed. */
  readonly app: ReactNode;
  readonly patienceMs?: number;
}

/**
 * Waits for the cloud initialisation, then shows the app. A failure, or no answer in time,
 * shows the unreachable screen, whose retry starts a new attempt. Only the latest attempt
 * counts, and the app is shown once at most: an abandoned attempt that completes late is
 * ignored, while the latest one may still complete after its deadline and show the app.
 */
export function Startup({
  init,
  app,
  patienceMs = INIT_PATIENCE_MS,
}: StartupProps): React.JSX.Element | null {
  const [phase, setPhase] = useState<Phase>('initialising');
  const latestAttempt = useRef(0);

  const attempt = useCallback(() => {
    const id = ++latestAttempt.current;
    const isLatest = (): boolean => latestAttempt.current === id;
    const deadline = setTimeout(() => {
      if (isLatest()) setPhase((p) => (p === 'ready' ? p : 'unreachable'));
    }, patienceMs);
    let pending: Promise<void>;
    try {
      pending = init();
    } catch (error: unknown) {
      pending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    pending.then(
      () => {
        clearTimeout(deadline);
        if (isLatest()) setPhase('ready');
      },
      (error: unknown) => {
        clearTimeout(deadline);
        console.log(`Cloud initialisation failed: ${String(error)}`);
        if (isLatest()) setPhase((p) => (p === 'ready' ? p : 'unreachable'));
      },
    );
  }, [init, patienceMs]);

  useEffect(() => {
    // Once per start-up, even when a development re-run of effects mounts it twice.
    if (latestAttempt.current === 0) attempt();
  }, [attempt]);

  if (phase === 'ready') return <>{app}</>;
  if (phase === 'initialising') return null;
  return (
    <UnreachablePage
      retrying={phase === 'retrying'}
      onRetry={() => {
        setPhase('retrying');
        attempt();
      }}
    />
  );
}
