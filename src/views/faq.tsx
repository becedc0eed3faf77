/** The FAQ screen: the questions and answers the organisers keep in the store. */
import type { UserInfos } from '../controllers/user';
import { COLLECTIONS } from '@shared/collections';
import type { CloudMap } from '@shared/values';
import { TableContentPage } from '../widgets/table_content_page';

/**
 * Gives the shared table page its title and the FAQ collection to show. The member's record and
 * the challenge document pass through unchanged, and the screen name differs from the data-screen
 * value, so keep both.
 */
interface FAQPageProps {
  readonly userInfos: UserInfos;
  readonly challengeData: CloudMap;
}

export function FAQPage({ userInfos, challengeData }: FAQPageProps): React.JSX.Element {
  return (
    <TableContentPage
      title="Foire aux questions"
      collection={COLLECTIONS.FAQ}
      screenName="FreqAskedQuestPage"
      dataScreen="FAQPage"
      userInfos={userInfos}
      challengeData={challengeData}
    />
  );
}
