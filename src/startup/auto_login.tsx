import { useEffect } from 'react';
import { applyConsent, hasConsented } from '../controllers/consent';
import { getCurrentUser } from '../controllers/register';
import type { UserInfos } from '../controllers/user';
import { navigation } from '../navigation';
import { copyMap } from '../../shared/values';
import { LoadingPage } from '../widgets/loading';

/**
 * The signed-in member's record, carrying the start-up record's `tokenInfos`; null when nobody
 * is signed in, the profile cannot be found (none or several) or its loading fails. `lookup`
 * is the start-up's look-up of the member, already sent (a new one when none is given).
 */
async function restore(
  startRecord: UserInfos,
  lookup: Promise<UserInfos | null> = getCurrentUser(),
): Promise<UserInfos | null> {
  try {
    const member = await lookup;
    if (member === null) return null;
    member.tokenInfos = copyMap(startRecord.tokenInfos);
    return member;
  } catch (error: unknown) {
    console.log(`Restoring the signed-in member failed: ${String(error)}`);
    return null;
  }
}

interface AutoLoginProps {
  /** The start-up record. */
  readonly userInfos: UserInfos;
  /** The start-up's look-up of the member, already sent. */
  readonly member?: Promise<UserInfos | null>;
}

/** The second start-up decision: the home route for a restored member, else the entry choice. */
export function AutoLogin({ userInfos, member: lookup }: AutoLoginProps): React.JSX.Element {
  useEffect(() => {
    let active = true;
    void restore(userInfos, lookup).then((member) => {
      if (!active) return;
      if (member === null) {
        navigation.resetRoot('ChooseLogPage', { userInfos });
        return;
      }
      applyConsent(member);
      // Without a recorded consent (a restart on the health link screen, a member of before
      // the consent was recorded) the health link screen asks for it again.
      if (hasConsented(member)) {
        navigation.resetRoot('HomeScreenPage', { userInfos: member, fromRegistration: false });
      } else {
        navigation.resetRoot('SyncActivity', { userInfos: member, fromRegistration: false });
      }
    });
    return () => {
      active = false;
    };
  }, [userInfos, lookup]);
  return <LoadingPage />;
}

AutoLogin.restore = restore;
