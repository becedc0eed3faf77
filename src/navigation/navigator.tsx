import {
  createContext,
  createElement,
  Suspense,
  use,
  useContext,
  useEffect,
  useSyncExternalStore,
} from 'react';
import type { BackButton } from '../platform/back/types';
import type { NavigationHistory, ScreenEntry } from './navigation';
import { navigation as appNavigation } from './navigation';
import { loadedScreen, loadScreen } from './registry_slot';
import type { ScreenInputs, ScreenName } from './screens';
import './navigator.css';

interface ScreenPlace {
  /** Position in the history, 0 for the first screen. */
  readonly index: number;
  readonly isCurrent: boolean;
}

const ScreenPlaceContext = createContext<ScreenPlace>({ index: 0, isCurrent: true });

/** Where the screen that draws the caller lies in the history. */
export function useScreenPlace(): ScreenPlace {
  return useContext(ScreenPlaceContext);
}

/** True when a screen lies beneath the screen that draws the caller. */
export function useHasScreenBeneath(): boolean {
  return useScreenPlace().index > 0;
}

interface NavigatorProps {
  readonly history?: NavigationHistory;
  /** The device's back action; omitted in tests. */
  readonly backButton?: BackButton;
}

function NamedScreen<N extends ScreenName>({
  name,
  inputs,
}: {
  readonly name: N;
  readonly inputs: ScreenInputs[N];
}): React.JSX.Element {
  // The registry's screens are module-level components, looked up (not made) here.
  const screen = loadedScreen(name) ?? use(loadScreen(name));
  return createElement(screen, inputs);
}

/** The screen of an entry inside its `data-route` mark (no box of its own). */
function EntryScreen({ entry }: { readonly entry: ScreenEntry }): React.JSX.Element {
  return (
    <div data-route={entry.name} style={{ display: 'contents' }}>
      <Suspense fallback={<div className="screen__loading" aria-busy="true" />}>
        <NamedScreen name={entry.name} inputs={entry.inputs} />
      </Suspense>
    </div>
  );
}

/** Draws the history: every screen stays mounted, only the current one is visible. */
export function Navigator({
  history = appNavigation,
  backButton,
}: NavigatorProps): React.JSX.Element {
  const entries = useSyncExternalStore(history.subscribe, history.getSnapshot);

  useEffect(() => {
    if (!backButton) return undefined;
    return backButton.onBack(() => history.handleBack());
  }, [backButton, history]);

  return (
    <>
      {entries.map((entry, index) => {
        const isCurrent = index === entries.length - 1;
        return (
          <section
            key={entry.key}
            className={`screen${entry.animated ? ' screen--animated' : ''}`}
            aria-hidden={!isCurrent}
            inert={!isCurrent}
            style={isCurrent ? undefined : { visibility: 'hidden' }}
          >
            <ScreenPlaceContext.Provider value={{ index, isCurrent }}>
              <EntryScreen entry={entry} />
            </ScreenPlaceContext.Provider>
          </section>
        );
      })}
    </>
  );
}
