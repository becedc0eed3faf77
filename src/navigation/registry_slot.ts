/**
 * The installed screen registry and the screens already loaded. The app installs its registry
 * at start; a screen is drawn as soon as its module is there, and waits (suspends) before.
 */
import type { ComponentType } from 'react';
import type { ScreenInputs, ScreenName, ScreenRegistry, ScreenSource } from './screens';

type AnySource = ScreenSource<never>;
type AnyScreen = ComponentType<never>;

let installed: ScreenRegistry | undefined;
// Kept by source, so that installing a registry again keeps what its sources loaded.
const loaded = new WeakMap<AnySource, AnyScreen>();
const loading = new WeakMap<AnySource, Promise<AnyScreen>>();

/** Installs the name → screen mapping (once at start; tests install theirs). */
export function installScreenRegistry(registry: ScreenRegistry): void {
  installed = registry;
}

function sourceOf(name: ScreenName): AnySource {
  if (installed === undefined) throw new Error('no screen registry is installed');
  return installed[name] as AnySource;
}

/** The screen's component when its module is loaded already. */
export function loadedScreen<N extends ScreenName>(
  name: N,
): ComponentType<ScreenInputs[N]> | undefined {
  const source = sourceOf(name);
  return (source.ready ?? loaded.get(source)) as ComponentType<ScreenInputs[N]> | undefined;
}

/** Loads the screen's module (once; later calls share the same promise). */
export function loadScreen<N extends ScreenName>(name: N): Promise<ComponentType<ScreenInputs[N]>> {
  const source = sourceOf(name);
  let pending = loading.get(source);
  if (pending === undefined) {
    pending = source.load().then((component) => {
      loaded.set(source, component);
      return component;
    });
    pending.catch(() => loading.delete(source));
    loading.set(source, pending);
  }
  return pending as Promise<ComponentType<ScreenInputs[N]>>;
}

/** Lets the page's other tasks (answers, drawing) run before the next step. */
const nextTask = (): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, 0);
  });

/**
 * Loads every screen's module, one after the other, each in a task of its own: an answer or
 * a screen that arrives meanwhile waits for one module at most, not for all of them.
 */
export async function preloadScreens(): Promise<void> {
  if (installed === undefined) throw new Error('no screen registry is installed');
  const names = Object.keys(installed) as ScreenName[];
  for (const name of names) {
    if (loadedScreen(name) !== undefined) continue;
    await nextTask();
    await loadScreen(name);
  }
}
