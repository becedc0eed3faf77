import { useLayoutEffect } from 'react';
import type { StartLookups } from '../controllers/start_lookups';
import { beginStartLookups } from '../controllers/start_lookups';
import { UserInfos } from '../controllers/user';
import { installScreenRegistry, navigation, Navigator, preloadScreens } from '../navigation';
import type { ScreenName } from '../navigation';
import type { BackButton } from '../platform/back/types';
import { registerStartUp } from '../navigation/restart';
import { screenRegistry } from './screen_registry';

installScreenRegistry(screenRegistry);

const freshLookups = (): StartLookups => beginStartLookups();

/** The start-up steps, which decide the first screen while the loading screen is shown. */
const startUpSteps: ReadonlySet<ScreenName> = new Set<ScreenName>(['TokenExist', 'AutoLogin']);

/**
 * Calls `then` once start-up has opened its first screen: its modules and the backend's
 * answers go first. Returns the unsubscription.
 */
function whenStartUpDecided(then: () => void): () => void {
  let done = false;
  const check = (): void => {
    const root = navigation.entries[0];
    if (done || root === undefined || startUpSteps.has(root.name)) return;
    done = true;
    unsubscribe();
    then();
  };
  const unsubscribe = navigation.subscribe(check);
  return unsubscribe;
}

interface MyAppProps {
  /** The device's back action. */
  readonly backButton?: BackButton;
  /** The start-up's look-ups: those sent while the app was started, else new ones. */
  readonly lookups?: () => StartLookups;
}

/** The root view: the one navigation history, starting with the access-code check. */
export function MyApp({ backButton, lookups = freshLookups }: MyAppProps): React.JSX.Element {
  useLayoutEffect(() => {
    // Start-up from the top: a record with every default, and the access-code check.
    const startUp = (): void => {
      navigation.resetRoot('TokenExist', {
        userInfos: UserInfos.initUserInfos(),
        lookups: lookups(),
      });
    };
    // The other screens' modules arrive once the first screen is opened, before they are needed.
    const stopWaiting = whenStartUpDecided(() => {
      preloadScreens().catch((error: unknown) => {
        console.log(`Screens not preloaded: ${String(error)}`);
      });
    });
    startUp();
    const unregister = registerStartUp(startUp);
    return () => {
      stopWaiting();
      unregister();
    };
  }, [lookups]);
  return <Navigator backButton={backButton} />;
}
