/**
 * "Classement": the ranking of the challenge's members by total, done and won kilometres, read
 * once from the challenge's ranking document: the leader in a card, the others numbered, the
 * member's own row in red. Pulling the list down reads the document again.
 */
import { useCallback, useState } from 'react';
import { assetUrl } from '../assets';
import { kelvoRed } from '../constants';
import { useScreenName } from '../controllers/analytics';
import {
  controlRankMap,
  entryFigure,
  entryText,
  getRanking,
  lookUpLeaderPictures,
  rankIcon,
  rankKeys,
  rankList,
  rankNumber,
  snapshotControls,
  type RankIndex,
} from '../controllers/ranking';
import type { UserInfos } from '../controllers/user';
import type { CloudMap, CloudValue } from '@shared/values';
import { isCloudMap } from '@shared/values';
import { fieldOf } from '@shared/readers';
import { GradientFrame } from '../widgets/gradient_frame';
import { useVirtualRows } from '../widgets/virtual_rows';
import { Header } from '../widgets/header';
import { NavBarWidget } from '../widgets/navbar';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { CommunityEmpty } from '../widgets/community_empty';
import { useLoaded } from '../widgets/use_loaded';
import './community.css';

const texts = {
  title: 'Classement',
  tabs: ['Kilomètres au total', 'Kilomètres parcourus', 'Kilomètres gagnés'],
  tabGroup: 'Classements',
  leader: 'En tête du classement',
  leaderPicture: (name: string) => `Photo de ${name}`,
  list: 'Suite du classement',
  empty: 'Le classement arrive bientôt',
  emptyHint:
    'Il est calculé régulièrement par les organisateurs. Tirez vers le bas pour actualiser.',
};

/** The first row has its top corners rounded, the last its bottom ones. */
function rankRowClass(index: number, last: boolean): string {
  // The index is the position in the whole ranking, where 0 is the leader's card, so rows begin at
  // 1. With four members the rows are 1, 2 and 3: the first class, no extra class, then the last
  // class.
  const parts = ['rank-row'];
  if (index === 1) parts.push('rank-row--first');
  // With two members the single row is both first and last; it gets the first class alone.
  if (last && index !== 1) parts.push('rank-row--last');
  return parts.join(' ');
}

/**
 * The entry comes from a cloud document and may be absent or of another type, so it is narrowed to
 * a map before its userID is read. Anything else counts as somebody else's row.
 */
function isOwnEntry(entry: CloudValue | undefined, userID: string): boolean {
  return entry !== undefined && isCloudMap(entry) && entry.userID === userID;
}

export interface RankPageProps {
  readonly userInfos: UserInfos;
  readonly challengeData: CloudMap;
}

/** Reads the ranking: the accepted document's fields, or null (nothing to show). */
async function readRanking(challengeData: CloudMap, redraw: () => void): Promise<CloudMap | null> {
  // A challenge without an identifier asks with null, since fieldOf may give undefined.
  const result = await getRanking(fieldOf(challengeData, 'challengeID') ?? null);
  const [first] = result.docs;
  // Both cases end in null: no document at all, or a snapshot that snapshotControls turns down.
  // Only the first document is ever used.
  if (first === undefined || !snapshotControls(result)) return null;
  console.log('Successfully controled snap');
  const rankData = first.data();
  // This check decides whether the leaders' pictures are looked up. The fields are returned in
  // both cases.
  if (controlRankMap(rankData, rankKeys)) {
    console.log('Successfully controled map');
    // Not awaited, so the ranking can be drawn before the pictures are known; redraw is handed
    // over for when they are.
    lookUpLeaderPictures(rankData, redraw);
  }
  return rankData;
}

export function RankPage({ userInfos, challengeData }: RankPageProps): React.JSX.Element {
  useScreenName('RankPage');
  const [rankIndex, setRankIndex] = useState<RankIndex>(0);
  // The callback keeps its identity while challengeData is the same object. Without useCallback,
  // each render, even a mere change of tab, would hand useLoaded a new loader.
  const ranking = useLoaded(
    useCallback(
      async (changed: () => void): Promise<CloudMap> => {
        try {
          // Null becomes an empty map, so "nothing to show" counts as a completed read and leads
          // to the empty notice, not to a failure.
          return (await readRanking(challengeData, changed)) ?? {};
        } catch (error: unknown) {
          console.log('ranking not read:', error);
          // Thrown again after logging, so that useLoaded learns of the failure; swallowing it
          // would pass for a read that succeeded.
          throw error;
        }
      },
      [challengeData],
    ),
  );
  // While no value is there, the page draws from an empty map, and the code below needs no
  // separate case for it.
  const rankData = ranking.value ?? {};

  // Derived at each render from the document already read: changing tab picks another list without
  // asking the server again.
  const list = rankList(rankData, rankIndex);
  // Undefined for an empty list. The card is still drawn then, and entryText and entryFigure are
  // called with undefined.
  const leader = list[0];
  const leaderPicture = entryText(leader, 'userProfilePicUrl');
  // The leader has its own card, so rows[0] is list[1]. This shift of one is what the row
  // numbering below makes up for.
  const rows = list.slice(1);
  // A list of a thousand members draws only the rows on screen.
  const {
    holder,
    rows: drawnRows,
    before,
    after,
  } = useVirtualRows({
    count: rows.length,
    estimate: 60,
  });
  return (
    <main className="community-screen" data-screen="RankPage">
      <Header transparent={false} showBackButton={true} />
      <h1 className="community-title" style={{ marginBottom: '1.5cqh' }}>
        {texts.title}
      </h1>
      <PullToRefresh className="community-column" onRefresh={ranking.reload}>
        <div className="rank-tabs" role="tablist" aria-label={texts.tabGroup}>
          {([0, 1, 2] as const).map((index) => (
            <button
              key={index}
              type="button"
              role="tab"
              className="image-button"
              aria-selected={rankIndex === index}
              onClick={() => {
                // A tap on the tab already open changes nothing.
                if (rankIndex !== index) setRankIndex(index);
              }}
            >
              <img src={assetUrl(rankIcon(index, rankIndex === index))} alt={texts.tabs[index]} />
            </button>
          ))}
        </div>
        <GradientFrame className="rank-leader">
          <section className="rank-leader__row" aria-label={texts.leader}>
            {leaderPicture === '' ? (
              <div className="rank-leader__picture" />
            ) : (
              <img
                className="rank-leader__picture"
                src={leaderPicture}
                alt={texts.leaderPicture(entryText(leader, 'userFirstName'))}
              />
            )}
            <div className="rank-leader__texts">
              <span style={{ fontSize: '4cqw' }}>01</span>
              <span style={{ fontSize: '6cqw', color: 'var(--kelvo-orange)' }}>
                {entryText(leader, 'userFirstName')}
              </span>
              <span style={{ fontSize: '4cqw' }}>{entryFigure(leader, rankIndex)}</span>
            </div>
          </section>
        </GradientFrame>
        {rows.length > 0 && (
          <GradientFrame className="rank-list">
            <ol
              ref={holder}
              className="rank-list__rows"
              aria-label={texts.list}
              style={{ paddingTop: before, paddingBottom: after }}
            >
              {drawnRows.map(({ index: offset, key }) => {
                // The virtual list gives offsets into rows, which may start well past 0 when the
                // list is scrolled.
                const entry = rows[offset];
                // Back to the position in the whole ranking, leader included. With five members
                // there are four rows: offset 0 is index 1 and offset 3 is index 4. The same
                // number serves as aria-posinset, which counts from 1 among the rows.
                const index = offset + 1;
                // Own rows are found by userID and not by name, since two members can share a
                // first name.
                const own = isOwnEntry(entry, userInfos.userID);
                // Compared with the full list and not with the rows drawn: the bottom row on
                // screen is usually not the end of the ranking. With five members, index 4 equals
                // 5 - 1 and is the last.
                const last = index === list.length - 1;
                return (
                  <li
                    key={key}
                    data-index={offset}
                    className={rankRowClass(index, last)}
                    data-own={own || undefined}
                    aria-setsize={rows.length}
                    aria-posinset={index}
                    style={{
                      color: own ? kelvoRed : undefined,
                      borderBottom: `1px solid ${last ? '#fff' : '#e0e0e0'}`,
                    }}
                  >
                    <span className="rank-row__number">{rankNumber(index)}</span>
                    <span className="rank-row__name">{entryText(entry, 'userFirstName')}</span>
                    <span className="rank-row__figure">{entryFigure(entry, rankIndex)}</span>
                  </li>
                );
              })}
            </ol>
          </GradientFrame>
        )}
        {ranking.read && list.length === 0 && (
          <CommunityEmpty
            title={texts.empty}
            hint={texts.emptyHint}
            picture="lib/media/v2/img/rankColored.png"
          />
        )}
      </PullToRefresh>
      <NavBarWidget selectedIndex={1} userInfos={userInfos} challengeData={challengeData} />
    </main>
  );
}
