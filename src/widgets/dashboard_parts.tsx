/**
 * The dashboard's parts drawn from plain data: the challenge's own text, the countdown to its
 * end, the kilometre counter and the bonus cards. The dashboard shows them; the organisers'
 * console previews them with the challenge being edited.
 */
import { assetUrl } from '../assets';
import { BonusCover } from './bonus_cover';
import { kelvoBlack } from '../constants';
import {
  bonusStatus,
  cardTitle,
  isDefiOpen,
  statusIcon,
  statusIcons,
  type DefiItem,
} from '../controllers/challenge_board';
import type { DefiStatusEntry } from '../controllers/user';
import type { DateTime } from '../datetime';
import { kmText } from '@shared/km';
import { CountDownWidget } from './count_down';
import type { CountDownValues } from './count_down_values';
import { GradientFrame } from './gradient_frame';
import './dashboard_parts.css';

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

/** The challenge's own title and text; a longer text grows its box. */
export function DashboardIntro({
  intro,
}: {
  readonly intro: { readonly title: string; readonly content: string };
}): React.JSX.Element {
  return (
    <section className="dashboard-intro" aria-labelledby="dashboard-intro-title">
      <div className="dashboard-intro__texts">
        <h1 className="dashboard-intro__title" id="dashboard-intro-title">
          {intro.title}
        </h1>
        <p className="dashboard-intro__content">{intro.content}</p>
      </div>
    </section>
  );
}

/** The countdown to the challenge's end, framed, its callback given every second's values. */
export function DashboardCountdown({
  end,
  now,
  onTick,
}: {
  readonly end: DateTime;
  readonly now: () => number;
  readonly onTick: (values: CountDownValues) => void;
}): React.JSX.Element {
  return (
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
        target={end}
        now={now}
      />
    </div>
  );
}

/** The kilometre counter's row, with the figure as shown (a whole number of km). */
export function DashboardKm({ km }: { readonly km: number }): React.JSX.Element {
  return (
    <div className="dashboard-km">
      <p className="dashboard-km__label">{texts.kmLabel}</p>
      <p className="dashboard-km__figure" data-testid="km-counter">
        {kmText(km)}
      </p>
    </div>
  );
}

export interface DashboardBonusesProps {
  readonly items: readonly DefiItem[];
  /** Entry i goes with item i. */
  readonly statuses: readonly (DefiStatusEntry | undefined)[];
  readonly now: DateTime;
  readonly onOpen: (index: number) => void;
}

/** The heading and one card per bonus, open ones tappable. */
export function DashboardBonuses({
  items,
  statuses,
  now,
  onOpen,
}: DashboardBonusesProps): React.JSX.Element {
  return (
    <>
      <h2 className="dashboard-bonus-heading">{texts.bonusHeading}</h2>
      <ul className="dashboard-bonuses" aria-label={texts.bonusList}>
        {items.map((item, index) => (
          <li key={index}>
            <BonusCard
              item={item}
              open={isDefiOpen(item, now)}
              status={bonusStatus(statuses[index])}
              onOpen={() => onOpen(index)}
            />
          </li>
        ))}
      </ul>
    </>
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
          <BonusCover className="bonus-card__cover" path={item.coverPicturePath} />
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
