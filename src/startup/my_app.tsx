import { useLayoutEffect } from 'react';
import { UserInfos } from '../controllers/user';
import { navigation, Navigator } from '../navigation';
import type { BackButton } from '../platform/back/types';
import { registerStartUp } from './restart';
import { TokenExist } from './token_exist';

/** Start-up from the top: a record with every default, and the access-code check. */
function startUp(): void {
  navigation.resetRoot(<TokenExist userInfos={UserInfos.initUserInfos()} />);
}

interface MyAppProps {
  /** The device's back action. */
  readonly backButton?: BackButton;
}

/** The root view: the one navigation history, starting with the access-code check. */
export function MyApp({ backButton }: MyAppProps): React.JSX.Element {
  useLayoutEffect(() => {
    startUp();
    return registerStartUp(startUp);
  }, []);
  return <Navigator backButton={backButton} />;
}
