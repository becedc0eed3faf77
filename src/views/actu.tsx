/**
 * "Fil d'actualités": the twenty newest validated bonus proofs, newest first, as picture and
 * video cards, read once when the screen opens (and again when the list is pulled down).
 */
import { useCallback } from 'react';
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
import { useLoaded } from '../widgets/use_loaded';
import { AnnouncementList } from '../widgets/announcement_list';
import { useAnnouncements } from '../widgets/use_announcements';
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
  // An index outside the list gives undefined, and so no card instead of an error.
  const item = items[index];
  if (item === undefined) return null;
  return isVideoItem(item) ? (
    <ActuListTyleVid item={item} challengeData={challengeData} />
  ) : (
    <ActuListTyleImg item={item} challengeData={challengeData} />
  );
}

/**
 * The member's id selects the announcements; both values are also handed on to the navigation bar.
 */
export interface ActuPageProps {
  readonly userInfos: UserInfos;
  readonly challengeData: CloudMap;
}

/**
 * Runs two separate loads, the proofs and the announcements. Announcements are drawn above the
 * feed whatever state it is in, so an empty feed does not hide them.
 */
export function ActuPage({ userInfos, challengeData }: ActuPageProps): React.JSX.Element {
  useScreenName('ActualityPage');
  const feed = useLoaded(
    useCallback(async (changed: () => void): Promise<FeedItem[]> => {
      // The empty dependency list around this loader keeps it the same function from one render to
      // the next, so `useLoaded` is not given a new one each time.
      try {
        const result = await getValidatedProofs();
        // An empty result or one incomplete document leaves the whole feed empty.
        const accepted = result.docs.length > 0 && snapshotContainsKeys(result);
        // A refused result becomes an empty list, not an error. With twenty proofs of which one
        // lacks a key, none is shown.
        return accepted ? extractDataSnapshot(result, changed) : [];
      } catch (error: unknown) {
        console.log('news feed not read:', error);
        // Thrown again after the console line, so `useLoaded` learns of the failure; without it
        // the loader would answer undefined.
        throw error;
      }
    }, []),
  );
  // With no value yet the list is empty too, which is why the empty notice also waits for
  // `feed.read`: otherwise it would show during the first load.
  const feedItems = feed.value ?? [];
  const news = useAnnouncements(userInfos.userID);

  // Pulling down reloads both sources, and the refresh ends when both have answered, or fails as
  // soon as one does. Card keys join `feed.answer` to the position: if it goes from 1 to 2, "1-0"
  // becomes "2-0", so React mounts new cards instead of passing an old card's state to another
  // proof.
  return (
    <main className="community-screen" data-screen="ActuPage">
      <Header transparent={false} showBackButton={true} />
      <PullToRefresh
        className="community-column"
        onRefresh={() => Promise.all([feed.reload(), news.reload()]).then(() => undefined)}
      >
        <h1 className="community-title" style={{ marginTop: '5cqh' }}>
          {texts.title}
        </h1>
        <AnnouncementList announcements={news.value ?? []} />
        {feedItems.length > 0 ? (
          <ul className="feed-list" aria-label={texts.list}>
            {feedItems.map((item, index) => (
              <li key={`${feed.answer}-${index}`}>
                {getActuListTyleWidget(feedItems, index, challengeData)}
              </li>
            ))}
          </ul>
        ) : (
          feed.read && (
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
