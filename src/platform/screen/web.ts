import type { ScreenControl } from './types';

/**
 * The browser's nearest equivalents: the orientation lock (refused on desktops and in most
 * browsers outside full screen, which is normal: the page simply keeps its layout), the
 * Fullscreen API for the system bars, and a screen wake lock, taken again when the page comes
 * back into view while it is wanted.
 */
export function createWebScreen(
  doc: Document = document,
  nav: Navigator = navigator,
): ScreenControl {
  let wakeWanted = false;
  let wakeLock: WakeLockSentinel | null = null;

  const acquireWakeLock = async (): Promise<void> => {
    if (!('wakeLock' in nav) || wakeLock !== null) return;
    wakeLock = await nav.wakeLock.request('screen');
    wakeLock.addEventListener('release', () => {
      wakeLock = null;
    });
  };

  doc.addEventListener('visibilitychange', () => {
    if (wakeWanted && doc.visibilityState === 'visible') {
      acquireWakeLock().catch(() => undefined);
    }
  });

  return {
    async lockOrientation(orientation) {
      try {
        await doc.defaultView?.screen.orientation.lock(orientation);
      } catch {
        // Refused here; the layout does not depend on it.
      }
    },
    async setSystemBarsVisible(visible) {
      if (visible) {
        if (doc.fullscreenElement !== null) await doc.exitFullscreen();
      } else if (doc.fullscreenElement === null && doc.fullscreenEnabled) {
        await doc.documentElement.requestFullscreen();
      }
    },
    async setKeepAwake(on) {
      wakeWanted = on;
      if (on) {
        await acquireWakeLock();
      } else if (wakeLock !== null) {
        const lock = wakeLock;
        wakeLock = null;
        await lock.release();
      }
    },
  };
}
