/**
 * "Fil d'actualités": the twenty newest validated bonus proofs, newest first, as picture and
 * video cards, read once when the screen opens (and again when the list is pulled down).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useScreenName } from '../controllers/analytics';
import {
  extractDataSnapshot,
  getValidatedProofs,
  isVideoItem,
  snapshotContainsKeys,
  type FeedItem,
} from '../controllers/feed';
import type { UserInfos } from '../controllers/user';
import type { CloudMap } from '@shared/values';
import { ActuListTyleImg } from '../widgets/actu_list_tyle_img';
import { ActuListTyleVid } from '../widgets/actu_list_tyle_vid';
import { Header } from '../widgets/header';
import { NavBarWidget } from '../widgets/navbar';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { CommunityEmpty } from '../widgets/community_empty';
import './community.css';

const texts = {
  title: "Fil d'actualités",
  list: 'Bonus validés',
  empty: "Aucun bonus validé pour l'instant",
  emptyHint:
    'Les preuves validées par les organisateurs apparaîtront ici. Tirez vers le bas pour actualiser.',
};

/** The card of one item: a video card for a video address, a picture card otherwise. */
export function getActuListTyleWidget(
  items: readonly FeedItem[],
  index: number,
  challengeData: CloudMap,
): React.JSX.Element | null {
  const item = items[index];
  if (item === undefined) return null;
  return isVideoItem(item) ? (
    <ActuListTyleVid item={item} challengeData={challengeData} />
  ) : (
    <ActuListTyleImg item={item} challengeData={challengeData} />
  );
}

export interface ActuPageProps {
  readonly userInfos: UserInfos;
  readonly challengeData: CloudMap;
}

export function ActuPage({ userInfos, challengeData }: ActuPageProps): React.JSX.Element {
  useScreenName('ActualityPage');
  const [feedItems, setFeedItems] = useState<FeedItem[]>([]);
  /** Each reading gets its own generation, so the cards of an earlier one are drawn anew. */
  const [generation, setGeneration] = useState(0);
  const [, setRedraws] = useState(0);
  const [read, setRead] = useState(false);
  const shown = useRef(true);

  const load = useCallback(async (): Promise<void> => {
    const redraw = (): void => {
      if (shown.current) setRedraws((n) => n + 1);
    };
    try {
      const result = await getValidatedProofs();
      if (!shown.current) return;
      // An empty result or one incomplete document leaves the whole feed empty.
      const accepted = result.docs.length > 0 && snapshotContainsKeys(result);
      setFeedItems(accepted ? extractDataSnapshot(result, redraw) : []);
      setGeneration((n) => n + 1);
    } catch (error: unknown) {
      console.log('news feed not read:', error);
    }
    if (shown.current) setRead(true);
  }, []);

  const started = useRef(false);
  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void load();
    }
    return () => {
      shown.current = false;
    };
  }, [load]);

  return (
    <main className="community-screen" data-screen="ActuPage">
      <Header transparent={false} showBackButton={true} />
      <PullToRefresh className="community-column" onRefresh={load}>
        <h1 className="community-title" style={{ marginTop: '5cqh' }}>
          {texts.title}
        </h1>
        {feedItems.length > 0 ? (
          <ul className="feed-list" aria-label={texts.list}>
            {feedItems.map((item, index) => (
              <li key={`${generation}-${index}`}>
                {getActuListTyleWidget(feedItems, index, challengeData)}
              </li>
            ))}
          </ul>
        ) : (
          read && (
            <CommunityEmpty
              title={texts.empty}
              hint={texts.emptyHint}
              picture="lib/media/v2/img/actuColored.png"
            />
          )
        )}
      </PullToRefresh>
      <NavBarWidget selectedIndex={2} userInfos={userInfos} challengeData={challengeData} />
    </main>
  );
}
