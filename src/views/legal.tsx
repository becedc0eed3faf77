/** The legal page: the sections of the legal notice the organisers keep in the store. */
import type { UserInfos } from '../controllers/user';
import { COLLECTIONS } from '@shared/collections';
import type { CloudMap } from '@shared/values';
import { TableContentPage } from '../widgets/table_content_page';

interface LegalPageProps {
  readonly userInfos: UserInfos;
  readonly challengeData: CloudMap;
}

export function LegalPage({ userInfos, challengeData }: LegalPageProps): React.JSX.Element {
  return (
    <TableContentPage
      title="Mentions légales"
      collection={COLLECTIONS.legal}
      screenName="LegalPage"
      dataScreen="LegalPage"
      userInfos={userInfos}
      challengeData={challengeData}
    />
  );
}
