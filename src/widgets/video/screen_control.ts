/**
 * What the player views ask of the screen (orientation, system bars, keep-awake). The platform
 * may refuse any of it (a browser without the facility, headless Chromium's orientation lock):
 * a refusal changes nothing for the person and is ignored.
 */
import type { Orientation, ScreenControl } from '../../platform/screen/types';

export function quietly(call: () => Promise<void>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // refused before even starting: same as a rejection
  }
}

/** Full screen turns to landscape for a landscape or square picture, else stays portrait. */
export function fullscreenOrientation(aspectRatio: number): Orientation {
  return aspectRatio >= 1 ? 'landscape' : 'portrait';
}

let keepAwakeHolders = 0;

/**
 * Keep-awake is shared by every player view on screen: on while at least one view holds it, off
 * when the last one lets go (a feed card dropped from the list must not let the screen sleep
 * under another video). Returns the release; releasing twice counts once.
 */
export function holdKeepAwake(screen: ScreenControl): () => void {
  keepAwakeHolders += 1;
  quietly(() => screen.setKeepAwake(true));
  let released = false;
  return () => {
    if (released) return;
    released = true;
    keepAwakeHolders -= 1;
    if (keepAwakeHolders === 0) quietly(() => screen.setKeepAwake(false));
  };
}
