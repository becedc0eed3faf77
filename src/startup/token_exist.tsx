import { useEffect } from 'react';
import { matchTokenDataBase } from '../controllers/register';
import { readTokenFile } from '../controllers/token_file';
import type { UserInfos } from '../controllers/user';
import { navigation } from '../navigation';
import { copyMap } from '../../shared/values';
import { LoadingPage } from '../widgets/loading';

/**
 * Has this device joined a team? True when "token.txt" holds a code. A code that matches
 * exactly one access-code document also fills the record's team, code and `tokenInfos`.
 * Never fails: every error is printed and the answer depends on the file alone.
 */
async function read(userInfos: UserInfos): Promise<boolean> {
  let code = '';
  try {
    code = await readTokenFile();
    const result = await matchTokenDataBase(code);
    const [document] = result.docs;
    if (result.docs.length === 1 && document !== undefined) {
      const infos = copyMap(document.data());
      userInfos.tokenInfos = infos;
      const team = infos.EquipID;
      if (typeof team === 'string' && team !== '') userInfos.teamName = team;
      const token = infos.token;
      if (typeof token === 'string' && token !== '') userInfos.userToken = token;
    }
  } catch (error: unknown) {
    console.log(`ERROR == ${String(error)}`);
  }
  return code !== '';
}

interface TokenExistProps {
  readonly userInfos: UserInfos;
}

/** The first start-up decision: the access code screen, or the restoring of the member. */
export function TokenExist({ userInfos }: TokenExistProps): React.JSX.Element {
  useEffect(() => {
    let active = true;
    void read(userInfos).then((joined) => {
      if (!active) return;
      navigation.resetRoot(joined ? 'AutoLogin' : 'TokenPage', { userInfos });
    });
    return () => {
      active = false;
    };
  }, [userInfos]);
  return <LoadingPage />;
}

TokenExist.read = read;
