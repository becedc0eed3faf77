import { useLayoutEffect } from 'react';
import type { StartLookups } from '../controllers/start_lookups';
import { beginStartLookups } from '../controllers/start_lookups';
import { UserInfos } from '../controllers/user';
import { installScreenRegistry, navigation, Navigator, preloadScreens } from '../navigation';
import type { BackButton } from '../platform/back/types';
import { registerStartUp } from '../navigation/restart';
import { screenRegistry } from './screen_registry';

installScreenRegistry(screenRegistry);

const freshLookups = (): StartLookups => beginStartLookups();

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
    startUp();
    // The other screens' modules arrive while start-up asks the backend its questions.
    preloadScreens().catch((error: unknown) => {
      console.log(`Screens not preloaded: ${String(error)}`);
    });
    return registerStartUp(startUp);
  }, [lookups]);
  return <Navigator backButton={backButton} />;
}
