/**
 * The dashboard while the challenge runs: the challenge's own text, the countdown to its end,
 * the member's kilometre counter and the bonus cards. Opening it starts a reading of the
 * health store, whose total goes into the member's profile document.
 */
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../assets';
import { coverCardPicture } from '../../shared/shipped_media';
import { kelvoBlack } from '../constants';
import { useScreenName } from '../controllers/analytics';
import {
  bonusStatus,
  cardTitle,
  challengeText,
  dateField,
  defiItems,
  isDefiOpen,
  kmCounter,
  shownKm,
  statusIcon,
  statusIcons,
  type DefiItem,
} from '../controllers/challenge_board';
import { recoverHealthData } from '../controllers/health_recover';
import { updateUserInfos } from '../controllers/register';
import type { UserInfos } from '../controllers/user';
import { DateTime } from '../datetime';
import { navigation } from '../navigation';
import type { CloudMap } from '../../shared/values';
import { kmText } from '../tools';
import { CountDownWidget } from '../widgets/count_down';
import type { CountDownValues } from '../widgets/count_down_values';
import { GradientFrame } from '../widgets/gradient_frame';
import { Header } from '../widgets/header';
import { NavBarWidget } from '../widgets/navbar';
import './challenge_screens.css';

const texts = {
  countdown: 'Fin du challenge dans',
  kmLabel: 'Nombre de kilomètres\ncumulés parcourus',
  bonusHeading: 'Vos bonus pour gagner des km supplémentaires',
  bonusList: 'Bonus du challenge',
  openBonus: 'Ouvrir le bonus',
  closedBonus: 'Bonus fermé :',
};

const statusLabels: Record<string, string> = {
  [statusIcons.todo]: 'À faire',
  [statusIcons.pending]: 'Preuve envoyée, en attente',
  [statusIcons.success]: 'Bonus validé',
};

export interface ChallengePageProps {
  readonly userInfos: UserInfos;
  readonly challengeData: CloudMap;
  /** The clock, in milliseconds since the epoch (tests pass their own). */
  readonly now?: () => number;
}

/**
 * Reads the health store for the record and, when it answered with access granted, hands the
 * record back and writes its new "doneKm" (not waited for). Nothing else happens otherwise.
 */
function startHealthReading(
  record: UserInfos,
  challengeData: CloudMap,
  onRecovered: (record: UserInfos) => void,
): void {
  recoverHealthData(record, dateField(challengeData, 'challengeStartDate'))
    .then((recovery) => {
      // The reading's type guarantees its six entries; only the access answer decides.
      const [recovered, , , , , accessGranted] = recovery;
      if (accessGranted) {
        onRecovered(recovered);
        updateUserInfos(recovered, 'doneKm', recovered.doneKm).catch((error: unknown) => {
          console.log('doneKm not written:', error);
        });
      }
    })
    .catch((error: unknown) => {
      console.log('health reading failed:', error);
    })
    .finally(() => {
      console.log('End recover health');
    });
}

export function ChallengePage({
  userInfos,
  challengeData,
  now = Date.now,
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
    startHealthReading(record, challengeData, (recovered) => {
      setRecord(recovered);
      setReadings((n) => n + 1);
    });
  }, [record, challengeData]);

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
      <div className="screen__scroll challenge-scroll">
        {intro !== null && (
          <section className="dashboard-intro" aria-labelledby="dashboard-intro-title">
            <div className="dashboard-intro__texts">
              <h1 className="dashboard-intro__title" id="dashboard-intro-title">
                {intro.title}
              </h1>
              <p className="dashboard-intro__content">{intro.content}</p>
            </div>
          </section>
        )}
        <div className="dashboard-countdown">
          <CountDownWidget
            transparent={false}
            onTick={onTick}
            width="90cqw"
            height="100cqh"
            caption={texts.countdown}
            mainColor={kelvoBlack}
            digitColor={kelvoBlack}
            separatorColor={kelvoBlack}
            target={endInstant}
            now={now}
          />
        </div>
        <div className="dashboard-km">
          <p className="dashboard-km__label">{texts.kmLabel}</p>
          <p className="dashboard-km__figure" data-testid="km-counter">
            {kmText(shownKm(counter))}
          </p>
        </div>
        <h2 className="dashboard-bonus-heading">{texts.bonusHeading}</h2>
        <ul className="dashboard-bonuses" aria-label={texts.bonusList}>
          {items.map((item, index) => (
            <li key={index}>
              <BonusCard
                item={item}
                open={isDefiOpen(item, clockNow)}
                status={bonusStatus(record.userDefisStatus[index])}
                onOpen={() => openBonus(index)}
              />
            </li>
          ))}
        </ul>
      </div>
      <NavBarWidget selectedIndex={0} userInfos={record} challengeData={challengeData} />
    </main>
  );
}

interface BonusCardProps {
  readonly item: DefiItem;
  readonly open: boolean;
  readonly status: ReturnType<typeof bonusStatus>;
  readonly onOpen: () => void;
}

/** A bonus: open ones in their colours and tappable, closed ones in grey tones and inert. */
function BonusCard({ item, open, status, onOpen }: BonusCardProps): React.JSX.Element {
  const title = cardTitle(item, open);
  return (
    <button
      type="button"
      className={`bonus-card${open ? '' : ' bonus-card--closed'}`}
      disabled={!open}
      style={open ? undefined : { filter: 'grayscale(1)' }}
      onClick={open ? onOpen : undefined}
    >
      <GradientFrame className="bonus-card__frame">
        <div className="bonus-card__row">
          {item.coverPicturePath === '' ? (
            <div className="bonus-card__cover" />
          ) : (
            <img
              className="bonus-card__cover"
              src={assetUrl(coverCardPicture(item.coverPicturePath))}
              alt=""
            />
          )}
          <div className="bonus-card__texts">
            <span className="bonus-card__title">
              {/* Read before the visible title: the card's name says what a tap does. */}
              <span className="visually-hidden">
                {open ? texts.openBonus : texts.closedBonus}
              </span>{' '}
              {title}
            </span>{' '}
            <span className="bonus-card__subtitle">{item.subTitle}</span>
          </div>{' '}
          <img
            className="bonus-card__status"
            src={assetUrl(statusIcon(status))}
            alt={statusLabels[statusIcon(status)]}
          />
        </div>
      </GradientFrame>
    </button>
  );
}
