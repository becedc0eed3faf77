import { useEffect, useRef } from 'react';

/**
 * Reads a panel's documents again each time it is shown anew: a panel kept in the page while
 * another is shown would otherwise show what it read before the other panel's changes.
 */
export function useReloadOnShow(active: boolean, reload: () => Promise<void>): void {
  const wasActive = useRef(active);
  useEffect(() => {
    if (active && !wasActive.current) void reload();
    wasActive.current = active;
  }, [active, reload]);
}
