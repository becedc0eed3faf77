import { useLayoutEffect } from 'react';
import { UserInfos } from '../controllers/user';
import { installScreenRegistry, navigation, Navigator, preloadScreens } from '../navigation';
import type { BackButton } from '../platform/back/types';
import { registerStartUp } from '../navigation/restart';
import { screenRegistry } from './screen_registry';

installScreenRegistry(screenRegistry);

/** Start-up from the top: a record with every default, and the access-code check. */
function startUp(): void {
  navigation.resetRoot('TokenExist', { userInfos: UserInfos.initUserInfos() });
}

interface MyAppProps {
  /** The device's back action. */
  readonly backButton?: BackButton;
}

/** The root view: the one navigation history, starting with the access-code check. */
export function MyApp({ backButton }: MyAppProps): React.JSX.Element {
  useLayoutEffect(() => {
    startUp();
    // The other screens' modules arrive while start-up asks the backend its questions.
    preloadScreens().catch((error: unknown) => {
      console.log(`Screens not preloaded: ${String(error)}`);
    });
    return registerStartUp(startUp);
  }, []);
  return <Navigator backButton={backButton} />;
}
