import { navigation } from './navigation';
import { loadScreen } from './registry_slot';
import type { ScreenInputs, ScreenName } from './screens';

/**
 * Starts over with `name` as the only screen once its module is there, so that the screen
 * shown until then stays: a screen still waiting for its module would draw an empty place,
 * and React holds the content that replaces such a place back for a while. Nothing happens
 * when `wanted` says no by then; a module that fails to load is the navigator's to show.
 */
export async function resetRootWhenLoaded<N extends ScreenName>(
  name: N,
  inputs: ScreenInputs[N],
  wanted: () => boolean = () => true,
): Promise<void> {
  await loadScreen(name).catch(() => undefined);
  if (wanted()) navigation.resetRoot(name, inputs);
}
