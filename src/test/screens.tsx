/**
 * The screen registry in tests: the app's own, every module loaded before the first test (so
 * screens draw at once, as in the app once preloaded); a host screen that draws whatever
 * element a widget test gives it; and stand-ins for screens a test keeps out of its way.
 */
import type { ComponentType, ReactElement } from 'react';
import {
  eagerScreen,
  installScreenRegistry,
  navigation,
  preloadScreens,
  type OpenOptions,
  type ScreenInputs,
  type ScreenName,
  type ScreenRegistry,
} from '../navigation';
import { screenRegistry } from '../startup/screen_registry';

interface HostInputs {
  readonly element: ReactElement;
}

const hostName = 'TestHost';

function HostScreen({ element }: HostInputs): ReactElement {
  return element;
}

function withHost(registry: ScreenRegistry): ScreenRegistry {
  const all: Record<string, unknown> = { ...registry, [hostName]: eagerScreen(HostScreen) };
  return all as ScreenRegistry;
}

/** Installs the app's registry (every stand-in gone) and loads every screen's module. */
export async function installTestScreens(): Promise<void> {
  installScreenRegistry(withHost(screenRegistry));
  await preloadScreens();
}

export type ScreenStandIns = { readonly [N in ScreenName]?: ComponentType<ScreenInputs[N]> };

/**
 * Draws the given stand-ins in place of those screens until the test ends; `sources` gives
 * screens as the registry does (a stand-in whose module the test loads when it wants).
 */
export function standInScreens(
  standIns: ScreenStandIns,
  sources: Partial<ScreenRegistry> = {},
): void {
  const registry: Record<string, unknown> = { ...screenRegistry };
  for (const [name, component] of Object.entries(standIns)) {
    registry[name] = eagerScreen(component as ComponentType<never>);
  }
  Object.assign(registry, sources);
  installScreenRegistry(withHost(registry as ScreenRegistry));
}

// The host is not one of the app's screens: its name and inputs are given past the types.
const host = hostName as ScreenName;
const inputs = (element: ReactElement) => ({ element }) as never;

/** Opens `element` as the history's only screen. */
export function showInHistory(element: ReactElement): void {
  navigation.resetRoot(host, inputs(element));
}

/** Opens `element` as a screen on top of the current one. */
export function pushInHistory(element: ReactElement, options?: OpenOptions): void {
  navigation.push(host, inputs(element), options);
}
