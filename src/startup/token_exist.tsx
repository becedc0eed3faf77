import { useEffect } from 'react';
import type { StartLookups } from '../controllers/start_lookups';
import { beginStartLookups } from '../controllers/start_lookups';
import type { UserInfos } from '../controllers/user';
import { navigation } from '../navigation';
import { copyMap } from '@shared/values';
import { LoadingPage } from '../widgets/loading';

/**
 * Has this device joined a team? True when "token.txt" holds a code. A code that matches
 * exactly one access-code document also fills the record's team, code and `tokenInfos`.
 * Never fails: every error is printed and the answer depends on the file alone. The answers
 * come from the start-up's look-ups (new ones when none are given).
 */
async function read(
  userInfos: UserInfos,
  lookups: StartLookups = beginStartLookups(),
): Promise<boolean> {
  let code = '';
  try {
    code = await lookups.code;
    const result = await lookups.accessCodes;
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
  /** The start-up's look-ups, already sent; the restoring of the member takes the others. */
  readonly lookups: StartLookups;
}

/** The first start-up decision: the access code screen, or the restoring of the member. */
export function TokenExist({ userInfos, lookups }: TokenExistProps): React.JSX.Element {
  useEffect(() => {
    let active = true;
    void read(userInfos, lookups).then((joined) => {
      if (!active) return;
      if (joined) navigation.resetRoot('AutoLogin', { userInfos, asked: lookups });
      else navigation.resetRoot('TokenPage', { userInfos });
    });
    return () => {
      active = false;
    };
  }, [userInfos, lookups]);
  return <LoadingPage />;
}

TokenExist.read = read;
