import type { BackButton } from './types';

/**
 * The browser's back button. One history entry of our own sits on top of the page's entry; a
 * back step lands on the page's entry, is reported, and the entry of our own is put back, so
 * the page itself is never left by a back step.
 */
export function createWebBackButton(win: Window = window): BackButton {
  const listeners = new Set<() => void>();
  let armed = false;

  const arm = (): void => {
    win.history.pushState({ mirtaleBackTrap: true }, '');
    armed = true;
  };

  const onPopState = (): void => {
    if (!armed) return;
    arm();
    for (const listener of [...listeners]) listener();
  };

  return {
    onBack(listener) {
      if (listeners.size === 0) {
        win.addEventListener('popstate', onPopState);
        if (!armed) arm();
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) win.removeEventListener('popstate', onPopState);
      };
    },
  };
}
