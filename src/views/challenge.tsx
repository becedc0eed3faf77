/**
 * The dashboard while the challenge runs: the challenge's own text, the countdown to its end,
 * the member's kilometre counter and the bonus cards. Opening it starts a reading of the
 * health store, whose total goes into the member's profile document.
 */
import { useEffect, useRef, useState } from 'react';
import { useScreenName } from '../controllers/analytics';
import {
  challengeText,
  dateField,
  defiItems,
  kmCounter,
  shownKm,
} from '../controllers/challenge_board';
import { syncDistance } from '../controllers/distance_sync';
import type { UserInfos } from '../controllers/user';
import { DateTime } from '../datetime';
import { navigation } from '../navigation';
import type { CloudMap } from '@shared/values';
import type { CountDownValues } from '../widgets/count_down_values';
import { Header } from '../widgets/header';
import { NavBarWidget } from '../widgets/navbar';
import {
  DashboardBonuses,
  DashboardCountdown,
  DashboardIntro,
  DashboardKm,
} from '../widgets/dashboard_parts';
import { DashboardPledge } from '../widgets/dashboard_pledge';
import './challenge_screens.css';
import { ScreenScroll } from '../widgets/screen_scroll';
import { serverNow } from '../controllers/server_time';

export interface ChallengePageProps {
  readonly userInfos: UserInfos;
  readonly challengeData: CloudMap;
  /** The clock, in milliseconds since the epoch (tests pass their own). */
  readonly now?: () => number;
}

export function ChallengePage({
  userInfos,
  challengeData,
  now = serverNow,
}: ChallengePageProps): React.JSX.Element {
  useScreenName('ChallengePage');
  const [record, setRecord] = useState(userInfos);
  // The reading fills the shared record in place: a new version number redraws the screen.
  const [, setReadings] = useState(0);
  // Worked out once, when the screen opens: a later reading does not change them.
  const [endInstant] = useState(
    () => dateField(challengeData, 'challengeEndDate') ?? DateTime.now(now),
  );
  // Drawn from the record as it is now: the new total as soon as the reading gives it.
  const counter = kmCounter(record.doneKm, record.offsetKm, record.userDefisStatus);
  const [items] = useState(() => defiItems(challengeData));
  const intro = challengeText(challengeData);

  const reading = useRef(false);
  useEffect(() => {
    // Once per opening, even when a development re-run of effects mounts the screen twice.
    if (reading.current) return;
    reading.current = true;
    syncDistance(
      record,
      challengeData,
      (recovered) => {
        setRecord(recovered);
        setReadings((n) => n + 1);
      },
      now,
    );
  }, [record, challengeData, now]);

  const ended = useRef(false);
  const onTick = (values: CountDownValues): void => {
    if (values.some((value) => value > 0) || ended.current) return;
    ended.current = true;
    navigation.popAllAndReplace('HomeScreenPage', { userInfos: record, fromRegistration: false });
  };

  const openBonus = (index: number): void => {
    navigation.push(
      'DefiDetailsPage',
      { userInfos: record, challengeData, index },
      { transition: false },
    );
  };

  const clockNow = DateTime.now(now);
  return (
    <main className="challenge-screen" data-screen="ChallengePage">
      <Header transparent={false} showBackButton={true} />
      <ScreenScroll className="challenge-scroll">
        {intro !== null && <DashboardIntro intro={intro} />}
        <DashboardCountdown end={endInstant} now={now} onTick={onTick} />
        <DashboardKm km={shownKm(counter)} />
        <DashboardPledge km={shownKm(counter)} challengeData={challengeData} />
        <DashboardBonuses
          items={items}
          statuses={record.userDefisStatus}
          now={clockNow}
          onOpen={openBonus}
        />
      </ScreenScroll>
      <NavBarWidget selectedIndex={0} userInfos={record} challengeData={challengeData} />
    </main>
  );
}
