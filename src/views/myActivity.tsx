/**
 * "Mon activité": the member's own progress towards 100 km and the state of each bonus (solo
 * view), or the team's total and one line per team member (team view). From it the member
 * opens the share card and the detail of an open bonus.
 */
import { useCallback, useEffect, useState } from 'react';
import { assetUrl } from '../assets';
import { useScreenName } from '../controllers/analytics';
import { dateField, defiItems } from '../controllers/challenge_board';
import {
  barFillFraction,
  barFillHeight,
  barLabel,
  bonusRow,
  bonusRowIcons,
  finalStateTexts,
  isOwnItem,
  memberRow,
  personalKm,
  sortEmployees,
  teamKm,
  teamMembers,
  updatedAgoText,
  withLiveOwnFigures,
  type BonusRow,
} from '../controllers/my_activity';
import { readTeamFigures } from '../controllers/team_figures';
import { getImgUrl } from '../controllers/register/account';
import { shareTextOf } from '../controllers/event_texts';
import { shareTextWithPledge } from '@shared/fundraising';
import type { UserInfos } from '../controllers/user';
import { DateTime } from '../datetime';
import { navigation } from '../navigation';
import type { CloudMap, CloudValue } from '@shared/values';
import { kmText } from '@shared/km';
import { GradientFrame } from '../widgets/gradient_frame';
import { Header } from '../widgets/header';
import { NavBarWidget } from '../widgets/navbar';
import { SettingsEntry } from '../widgets/settings_entry';
import './community.css';
import { ScreenScroll } from '../widgets/screen_scroll';
import { useLoaded } from '../widgets/use_loaded';
import { serverNow } from '../controllers/server_time';

/**
 * Draws either the member's own bar and bonus rows or the team's total and member lines, with one
 * flag choosing between them. The solo view is computed from the record and the challenge document
 * already in hand. The team view starts from the list the record held at opening, and its first
 * showing triggers a fresh read, which also replaces the access code in the shared record. In both
 * cases the member's own line is then overlaid with her live figures, before the total is summed.
 */
const texts = {
  progress: 'Ma progression',
  bonuses: 'Mes bonus',
  teamCounter: "Compteur global\nde l'équipe",
  kmDone: 'Kilomètres parcourus',
  kmWon: 'Kilomètres gagnés',
  shareProgress: 'Partager ma progression',
  soloView: 'Ma progression',
  teamView: 'Mon équipe',
  bonusList: 'Mes bonus',
  memberList: "Membres de l'équipe",
  live: 'En direct',
  // Speaks of the other members only, because the member's own line is live and does not date from
  // the last run.
  othersUpdated: (ago: string) => `Autres membres ${ago}`,
  othersNeverComputed: 'Autres membres : en attente du premier calcul',
  // The title is part of the label so that a screen reader can tell the otherwise identical icon
  // buttons apart.
  openBonus: (title: string) => `Ouvrir le bonus ${title}`,
  shareBonus: (title: string) => `Partager le bonus ${title}`,
  todo: 'À faire',
  pending: 'Preuve envoyée, en attente',
  success: 'Bonus validé',
  refused: 'Preuve refusée, à renvoyer',
};

/**
 * Each button has a filled and an outlined picture. The two always switch together, since both
 * follow the soloView flag.
 */
export const toggleIcons = {
  soloFocus: 'lib/media/v2/img/myActivity.png',
  soloNotFocus: 'lib/media/v2/img/myActivityOutlined.png',
  teamFocus: 'lib/media/v2/img/myTeam.png',
  teamNotFocus: 'lib/media/v2/img/myTeamOutlined.png',
} as const;

export interface MyActivityProps {
  /**
   * Shared and changed here: the team view sorts the list inside it and may replace its
   * tokenInfos.
   */
  readonly userInfos: UserInfos;
  readonly challengeData: CloudMap;
  /** The clock, in milliseconds since the epoch (tests pass their own). */
  readonly now?: () => number;
}

/** Opens the share card on top, with the share text (and what `km` raised, with a pledge). */
function openShareCard(
  challengeData: CloudMap,
  km: number,
  profilePicUrl: string,
  bonusPicturePath: string,
): void {
  // Serves two callers. The profile button passes the picture's address and no bonus path; a bonus
  // row passes its cover path and no picture address. Both pass the member's own kilometres, so
  // the pledge text is the same either way.
  navigation.push(
    'ShareViewPage',
    {
      shareText: shareTextWithPledge(shareTextOf(challengeData), km, challengeData),
      profilePicUrl,
      bonusPicturePath,
    },
    { transition: false },
  );
}

/** The team view's member list, sorted in the shared record, and when its figures were computed. */
interface TeamState {
  /**
   * Raw values from the access code, which is why memberRow may find no row in an entry.
   */
  readonly members: readonly CloudValue[];
  /** Null: never; undefined: not known (the list the record held at opening). */
  readonly computedAt?: DateTime | null;
  /** "2e équipe sur 3", once read; null when the ranking does not place the team. */
  readonly teamPlace?: string | null;
}

/**
 * Sorting has to come first, as the members are then read from the same tokenInfos. The result
 * leaves computedAt undefined, so the list shown at opening carries no line about its age.
 */
function teamOf(record: UserInfos): TeamState {
  sortEmployees(record.tokenInfos);
  return { members: teamMembers(record.tokenInfos) };
}

/**
 * The team as it stands now: its access code read again (the record then holds the new one)
 * and the last ranking run. Fails, printing why, when either read fails.
 */
async function readTeam(record: UserInfos, challengeData: CloudMap): Promise<TeamState> {
  try {
    // Here computedAt may be null, which shows the "waiting for the first computation" line, or a
    // date, which shows how long ago the run was.
    const { tokenInfos, computedAt, teamPlace } = await readTeamFigures(record, challengeData);
    // Must happen before teamOf, which sorts and reads whatever the record holds. A null keeps the
    // access code already there, so the old list is shown with the new date and place.
    if (tokenInfos !== null) record.tokenInfos = tokenInfos;
    return { ...teamOf(record), computedAt, teamPlace };
  } catch (error: unknown) {
    console.log(error);
    // Thrown again so that the loader sees a failure. After the print alone, the promise would
    // resolve to undefined as if the read had worked.
    throw error;
  }
}

export function MyActivity({
  userInfos,
  challengeData,
  now = serverNow,
}: MyActivityProps): React.JSX.Element {
  useScreenName('MyActivityPage');
  // Computed once, when the screen mounts. The bar and the share texts all use this one number, so
  // they agree with each other even if the record changes meanwhile.
  const [ownKm] = useState(() => personalKm(userInfos));
  const [soloView, setSoloView] = useState(true);
  // The team is read again once the team view is first shown, and then kept.
  const [teamShown, setTeamShown] = useState(false);
  // The initialiser form matters: teamOf sorts the shared record, and calling it in the body would
  // repeat that on every render.
  const [teamAtOpening] = useState(() => teamOf(userInfos));
  // Before the team view is opened this resolves to null and reads nothing. When teamShown turns
  // true the callback gets a new identity, which is the loader's cue to run again. The flag is
  // never set back to false, so switching between the views afterwards does not create another
  // callback.
  const loadTeam = useCallback(
    () => (teamShown ? readTeam(userInfos, challengeData) : Promise.resolve(null)),
    [teamShown, userInfos, challengeData],
  );
  // Falls back to the opening list as long as there is no loaded value, so the team view has lines
  // to show from its first render.
  const team = useLoaded(loadTeam).value ?? teamAtOpening;
  // The member's own item counts her live figures, as her bar does; the others the last run's.
  const members = withLiveOwnFigures(team.members, userInfos);
  const [profilePicUrl, setProfilePicUrl] = useState('');
  // The picture is in the page but hidden until its load event, so a partly drawn image is not
  // seen.
  const [profilePicLoaded, setProfilePicLoaded] = useState(false);

  useEffect(() => {
    // Guards against a late answer. If the screen closes or the record changes before the address
    // arrives, the cleanup clears this flag and the old address is dropped instead of overwriting
    // the newer one.
    let shown = true;
    void getImgUrl(userInfos.profilePicPath).then((url) => {
      if (shown) setProfilePicUrl(url);
    });
    return () => {
      shown = false;
    };
  }, [userInfos]);

  // One reading per render, shared by all the bonus rows and the "updated" line, so they are
  // judged against the same instant.
  const clockNow = DateTime.now(now);
  const challengeEnd = dateField(challengeData, 'challengeEndDate');
  // Statuses are matched to bonuses by position alone: the row at index 2 uses userDefisStatus[2].
  // Filtering or reordering the items before this step would give a bonus another one's status.
  const rows = defiItems(challengeData).map((item, index) => ({
    title: item.title,
    row: bonusRow(item, userInfos.userDefisStatus[index], clockNow, challengeEnd),
  }));
  const openBonus = (index: number): void => {
    // The index is the position in the same unfiltered list, so the detail screen must receive it
    // unchanged.
    navigation.push('DefiDetailsPage', { userInfos, challengeData, index }, { transition: false });
  };

  return (
    <main className="community-screen" data-screen="MyActivity">
      <Header transparent={false} showBackButton={true} />
      <ScreenScroll className="community-column">
        <div className="activity-top">
          <button
            type="button"
            className="image-button activity-profile"
            aria-label={texts.shareProgress}
            onClick={() => openShareCard(challengeData, ownKm, profilePicUrl, '')}
          >
            {profilePicUrl !== '' && (
              <img
                className="activity-profile__picture"
                src={profilePicUrl}
                alt=""
                style={{ visibility: profilePicLoaded ? 'visible' : 'hidden' }}
                onLoad={() => {
                  console.log('Network img is fully loaded');
                  // Makes the picture visible; without this it would stay hidden even though its
                  // address is known.
                  setProfilePicLoaded(true);
                }}
              />
            )}
            <img
              className="activity-profile__picto"
              src={assetUrl('lib/media/v2/img/picto-partage.png')}
              alt=""
            />
          </button>
          <p className="activity-name">{`${userInfos.userFirstName}\n${userInfos.userLastName}`}</p>
          <div className="activity-settings">
            <SettingsEntry userInfos={userInfos} challengeData={challengeData} />
          </div>
        </div>

        <div className="activity-switch" role="group" aria-label="Vue">
          <button
            type="button"
            className="image-button"
            aria-pressed={soloView}
            onClick={() => setSoloView(true)}
          >
            <img
              src={assetUrl(soloView ? toggleIcons.soloFocus : toggleIcons.soloNotFocus)}
              alt={texts.soloView}
            />
          </button>
          <button
            type="button"
            className="image-button"
            aria-pressed={!soloView}
            onClick={() => {
              // Both flags change in one render. soloView follows the buttons back and forth,
              // while teamShown only records that the team has been asked for.
              setSoloView(false);
              setTeamShown(true);
            }}
          >
            <img
              src={assetUrl(soloView ? toggleIcons.teamNotFocus : toggleIcons.teamFocus)}
              alt={texts.teamView}
            />
          </button>
        </div>

        {soloView ? (
          <>
            <h2 className="activity-heading">{texts.progress}</h2>
            <ProgressBar km={ownKm} />
            <h2 className="activity-heading">{texts.bonuses}</h2>
            <GradientFrame className="activity-bonuses">
              <ul className="activity-bonuses__panel" aria-label={texts.bonusList}>
                {rows.map(({ title, row }, index) => (
                  <BonusListRow
                    key={index}
                    title={title}
                    row={row}
                    onDetails={() => openBonus(index)}
                    onShare={() => openShareCard(challengeData, ownKm, '', row.coverPicturePath)}
                  />
                ))}
              </ul>
            </GradientFrame>
          </>
        ) : (
          <>
            <div className="activity-team">
              <p className="activity-team__label">{texts.teamCounter}</p>
              <p className="activity-team__km" data-testid="team-km">
                {kmText(teamKm(members))}
              </p>
              {team.teamPlace != null && (
                <p className="activity-team__place" data-testid="team-place">
                  {team.teamPlace}
                </p>
              )}
            </div>
            {members.length > 0 && (
              <>
                {team.computedAt !== undefined && (
                  <p className="activity-updated">
                    {team.computedAt === null
                      ? texts.othersNeverComputed
                      : texts.othersUpdated(updatedAgoText(team.computedAt, clockNow))}
                  </p>
                )}
                <MemberList members={members} userID={userInfos.userID} />
              </>
            )}
          </>
        )}
      </ScreenScroll>
      <NavBarWidget selectedIndex={3} userInfos={userInfos} challengeData={challengeData} />
    </main>
  );
}

/**
 * The progress value is clamped to the declared range of 0 to 100: at 130 km, min gives 100 and
 * max keeps it, while at -5 the result is 0. The spoken text is the label itself, so it matches
 * what is on screen. The fill's width is a fraction turned into a percentage, 0.5 becoming "50%",
 * and its height is relative to the size container.
 */
function ProgressBar({ km }: { km: number }): React.JSX.Element {
  const label = barLabel(km);
  return (
    <div
      className="activity-bar"
      role="progressbar"
      aria-label={texts.progress}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.max(0, Math.min(km, 100))}
      aria-valuetext={label.text}
    >
      <div className="activity-bar__track">
        <div
          className="activity-bar__fill"
          data-testid="bar-fill"
          style={{ width: `${barFillFraction(km) * 100}%`, height: `${barFillHeight(km)}cqh` }}
        />
        <span className="activity-bar__label" style={{ color: label.onFill ? '#fff' : undefined }}>
          {label.text}
        </span>
      </div>
    </div>
  );
}

/**
 * Indexed by the row's icon kind, like bonusRowIcons and the alternative texts. A new kind needs
 * an entry in all three.
 */
const iconSizes = { todo: '5cqw', pending: '4.5cqw', success: '4cqw', refused: '5cqw' } as const;

interface BonusListRowProps {
  readonly title: string;
  /**
   * Carries the decisions already made by bonusRow. This component only draws them and does not
   * look at dates or statuses.
   */
  readonly row: BonusRow;
  readonly onDetails: () => void;
  readonly onShare: () => void;
}

/**
 * The action decides what can be pressed. With "details" the state icon itself becomes the button;
 * with "share" the icon stays plain and a second button follows it; with neither, the row has no
 * button. The open flag affects only the styling, and a final state adds its words beside the
 * icon.
 */
function BonusListRow({ title, row, onDetails, onShare }: BonusListRowProps): React.JSX.Element {
  const size = iconSizes[row.icons];
  // Built once and placed in one of two spots below, inside the details button or on its own. Its
  // alternative text is emptied when a final state is written out, so that the state is not read
  // aloud twice.
  const icon = (
    <img
      className="activity-bonus__icon"
      src={assetUrl(bonusRowIcons[row.icons])}
      // A bonus that is over says how it ended in words, beside the icon.
      alt={row.finalState === null ? texts[row.icons] : ''}
      style={{ width: size, height: size }}
    />
  );
  return (
    <li className={`activity-bonus${row.open ? '' : ' activity-bonus--closed'}`}>
      <span className="activity-bonus__text">{row.text}</span>
      {row.finalState !== null && (
        <span className="activity-bonus__state">{finalStateTexts[row.finalState]}</span>
      )}
      {row.action === 'details' ? (
        <button
          type="button"
          className="image-button"
          aria-label={texts.openBonus(title)}
          onClick={onDetails}
        >
          {icon}
        </button>
      ) : (
        icon
      )}
      {row.action === 'share' && (
        <button
          type="button"
          className="image-button"
          aria-label={texts.shareBonus(title)}
          onClick={onShare}
          style={{ width: '4.5cqw', height: '4.5cqw' }}
        >
          <img src={assetUrl(bonusRowIcons.share)} alt="" />
        </button>
      )}
    </li>
  );
}

interface MemberListProps {
  readonly members: readonly CloudValue[];
  /** The member's own account: her row is marked live. */
  readonly userID: string;
}

/**
 * Draws the entries in the order received, as sorting was done in teamOf. Positions serve as keys,
 * which works because the rows keep no state of their own.
 */
function MemberList({ members, userID }: MemberListProps): React.JSX.Element {
  return (
    <GradientFrame className="activity-members">
      <ul className="activity-members__panel" aria-label={texts.memberList}>
        {members.map((entry, index) => {
          const row = memberRow(entry);
          // An entry without a readable row still takes its place as an empty item, so the list
          // has exactly one item per entry.
          if (row === null) return <li key={index} className="activity-member--empty" />;
          // Decided from the raw entry and the account identifier rather than the displayed name,
          // so two members with the same name are not both marked live because of it.
          const own = isOwnItem(entry, userID);
          return (
            <li key={index} className={`activity-member${own ? ' activity-member--own' : ''}`}>
              <p className="activity-member__line activity-member__line--total">
                <span>
                  {row.name}
                  {own && <span className="activity-member__live">{texts.live}</span>}
                </span>
                <span>{row.total}</span>
              </p>
              <p className="activity-member__line">
                <span>{texts.kmDone}</span>
                <span>{row.done}</span>
              </p>
              <p className="activity-member__line">
                <span>{texts.kmWon}</span>
                <span>{row.won}</span>
              </p>
            </li>
          );
        })}
      </ul>
    </GradientFrame>
  );
}
