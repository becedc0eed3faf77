import { useEffect } from 'react';
import { applyConsent, hasConsented } from '../controllers/consent';
import { getCurrentUser } from '../controllers/register/profile';
import type { StartLookups } from '../controllers/start_lookups';
import type { UserInfos } from '../controllers/user';
import { resetRootWhenLoaded } from '../navigation';
import { copyMap } from '@shared/values';
import { LoadingPage } from '../widgets/loading';

/** What start-up already asked: the member, and the challenge of the code. */
type Asked = Pick<StartLookups, 'member' | 'challenge'>;

/**
 * The signed-in member's record, carrying the start-up record's `tokenInfos` and, when that
 * names a challenge, the start-up's query of it; null when nobody is signed in, the profile
 * cannot be found (none or several) or its loading fails. Without the start-up's look-ups the
 * member is looked up now.
 */
async function restore(startRecord: UserInfos, asked?: Asked): Promise<UserInfos | null> {
  try {
    const member = await (asked?.member ?? getCurrentUser());
    if (member === null) return null;
    member.tokenInfos = copyMap(startRecord.tokenInfos);
    if (asked !== undefined && Object.hasOwn(member.tokenInfos, 'challengeID')) {
      member.challengeRead = asked.challenge;
    }
    return member;
  } catch (error: unknown) {
    console.log(`Restoring the signed-in member failed: ${String(error)}`);
    return null;
  }
}

interface AutoLoginProps {
  /** The start-up record. */
  readonly userInfos: UserInfos;
  /** The start-up's look-ups of the member and the challenge, already sent. */
  readonly asked?: Asked;
}

/**
 * The second start-up decision: the home route for a restored member, else the entry choice.
 * The loading screen stays until the next screen's module is there.
 */
export function AutoLogin({ userInfos, asked }: AutoLoginProps): React.JSX.Element {
  useEffect(() => {
    let active = true;
    const wanted = (): boolean => active;
    void restore(userInfos, asked).then((member) => {
      if (!active) return;
      if (member === null) {
        void resetRootWhenLoaded('ChooseLogPage', { userInfos }, wanted);
        return;
      }
      applyConsent(member);
      // Without a recorded consent (a restart on the health link screen, a member of before
      // the consent was recorded) the health link screen asks for it again.
      const inputs = { userInfos: member, fromRegistration: false };
      void resetRootWhenLoaded(
        hasConsented(member) ? 'HomeScreenPage' : 'SyncActivity',
        inputs,
        wanted,
      );
    });
    return () => {
      active = false;
    };
  }, [userInfos, asked]);
  return <LoadingPage />;
}

AutoLogin.restore = restore;
