/**
 * Before the challenge starts (and right after a registration, whatever the phase): the
 * countdown to the start and five tips in a carousel; "Passer" leads to the home route once the
 * start has been reached.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { assetUrl } from '../assets';
import { appConfig } from '../config';
import { useScreenName } from '../controllers/analytics';
import { dateField } from '../controllers/challenge_board';
import { eventTextsOf } from '../controllers/event_texts';
import { DEMO_EVENT_TEXTS } from '@shared/event_texts';
import type { UserInfos } from '../controllers/user';
import { DateTime } from '../datetime';
import { navigation } from '../navigation';
import type { CloudMap } from '@shared/values';
import { CountDownWidget } from '../widgets/count_down';
import type { CountDownValues } from '../widgets/count_down_values';
import { Header } from '../widgets/header';
import { SettingsEntry } from '../widgets/settings_entry';
import './challenge_screens.css';
import { serverNow } from '../controllers/server_time';

const texts = {
  countdown: 'Le challenge commencera dans',
  skip: 'Passer',
  tips: 'Conseils',
  tipPosition: (index: number, count: number) => `Conseil ${index + 1} sur ${count}`,
  settings: 'Paramètres',
};

/** A white cog, drawn over the gradient. */
function SettingsIcon(): React.JSX.Element {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="3.2" fill="none" strokeWidth="1.8" />
      <path
        d="M12 2.8l1.4 2.4 2.7-.7.7 2.7 2.4 1.4-1.1 2.6 1.1 2.6-2.4 1.4-.7 2.7-2.7-.7L12 21.2l-1.4-2.4-2.7.7-.7-2.7-2.4-1.4 1.1-2.6-1.1-2.6 2.4-1.4.7-2.7 2.7.7z"
        fill="none"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * One carousel page. `picture` is also the React key of the page and of its dot, so two tips must
 * not share one. An empty `title` or `picture` leaves that element out of the card.
 */
export interface Tip {
  readonly title: string;
  readonly text: string;
  readonly picture: string;
}

const tipPictures = [1, 2, 3, 4, 5].map((n) => `lib/media/v2/not_started/Conseil_${n}.png`);

/**
 * The tips, in carousel order, with the event's texts; the first ends with the event web
 * site's address.
 */
export function buildTips(
  eventSiteUrl: string,
  tipTexts: readonly string[] = DEMO_EVENT_TEXTS.preStartTips,
): Tip[] {
  return tipPictures.map((picture, i) => ({
    title: `Conseil n°${i + 1} :`,
    text: (tipTexts[i] ?? '') + (i === 0 ? eventSiteUrl : ''),
    picture,
  }));
}

/**
 * Kept at module level so that its identity never changes; a function created on each render would
 * make React unsubscribe and subscribe again every time.
 */
function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The height of the app's screen in CSS pixels, followed across resizes. */
function useScreenHeight(): number {
  // `||` is needed rather than `??`: an element without layout reports a `clientHeight` of 0,
  // which must fall back to the window height just as a missing element does. The snapshot is a
  // plain number, so a resize that leaves the height unchanged causes no redraw.
  return useSyncExternalStore(
    subscribeToResize,
    () => document.getElementById('app-root')?.clientHeight || window.innerHeight,
  );
}

export interface ChallengeNotStartedPageProps {
  /**
   * Only `challengeStartDate` is read from it here.
   */
  readonly challengeData: CloudMap;
  /** Handed on to the home route and the settings. */
  readonly userInfos: UserInfos;
  /** The clock, in milliseconds since the epoch (tests pass their own). */
  readonly now?: () => number;
}

export function ChallengeNotStartedPage({
  challengeData,
  userInfos,
  now = serverNow,
}: ChallengeNotStartedPageProps): React.JSX.Element {
  useScreenName('ChallengeNotStartedPage');
  const [tips] = useState(() => {
    const event = eventTextsOf(challengeData);
    return buildTips(event.eventSiteUrl ?? appConfig().eventSiteUrl, event.preStartTips);
  });
  const [startInstant] = useState(
    () => dateField(challengeData, 'challengeStartDate') ?? DateTime.now(now),
  );
  const [tipIndex, setTipIndex] = useState(0);
  const [started, setStarted] = useState(false);

  // The countdown's first report comes while the screen is first drawn: reaching the start
  // then is only noted, and shows at the next redraw (the next tick, or a page change).
  const firstTick = useRef(true);
  const startedUnshown = useRef(false);
  const lastValues = useRef<CountDownValues | null>(null);

  const onTick = (values: CountDownValues): void => {
    // One computation reported again (a development re-run of effects) is not a new tick.
    if (values === lastValues.current) return;
    lastValues.current = values;
    if (values.every((value) => value <= 0)) {
      if (firstTick.current) startedUnshown.current = true;
      else setStarted(true);
    }
    firstTick.current = false;
  };

  const [carouselRef, carousel] = useEmblaCarousel({ align: 'start' });
  const onPageChange = useCallback((index: number) => {
    setTipIndex(index);
    if (startedUnshown.current) setStarted(true);
  }, []);
  useEffect(() => {
    if (carousel === undefined) return undefined;
    const onSelect = (): void => onPageChange(carousel.selectedScrollSnap());
    carousel.on('select', onSelect);
    return () => {
      carousel.off('select', onSelect);
    };
  }, [carousel, onPageChange]);

  const skip = (): void => {
    if (!started) return;
    navigation.popAllAndReplace('HomeScreenPage', { userInfos, fromRegistration: false });
  };

  const screenHeight = useScreenHeight();

  return (
    <main
      className="challenge-screen challenge-screen--gradient"
      data-screen="ChallengeNotStartedPage"
    >
      <div className="prestart-column">
        <div className="prestart-top">
          <Header transparent={true} showBackButton={true} />
          {/* Before the start there is no tab bar: the way to the account and the help. */}
          <SettingsEntry
            userInfos={userInfos}
            challengeData={challengeData}
            label={texts.settings}
            className="prestart-settings"
            icon={<SettingsIcon />}
          />
          <button
            type="button"
            className="prestart-skip"
            style={{ opacity: started ? 1 : 0 }}
            aria-hidden={!started}
            tabIndex={started ? 0 : -1}
            onClick={skip}
          >
            {texts.skip}
          </button>
        </div>
        {started ? (
          <div className="prestart-gap" />
        ) : (
          <div className="prestart-countdown">
            <CountDownWidget
              transparent={true}
              onTick={onTick}
              width="100cqw"
              height="100cqh"
              caption={texts.countdown}
              mainColor="#fff"
              digitColor="#fff"
              separatorColor="#fff"
              target={startInstant}
              now={now}
            />
          </div>
        )}
        <section
          className="prestart-carousel"
          ref={carouselRef}
          aria-roledescription="carrousel"
          aria-label={texts.tips}
        >
          <div className="prestart-carousel__track">
            {tips.map((tip, index) => (
              <div
                key={tip.picture}
                className="prestart-carousel__page"
                role="group"
                aria-roledescription="diapositive"
                aria-label={texts.tipPosition(index, tips.length)}
              >
                <TipCard tip={tip} lineHeight={0.002 * screenHeight} />
              </div>
            ))}
          </div>
        </section>
        <div
          className="prestart-dots"
          style={{ width: `${9 * tips.length}cqw` }}
          aria-label={texts.tipPosition(tipIndex, tips.length)}
          role="img"
        >
          {tips.map((tip, index) => (
            <span key={tip.picture} className="prestart-dot" data-current={index === tipIndex} />
          ))}
        </div>
      </div>
    </main>
  );
}

/**
 * The picture has an empty `alt`, so assistive technology passes over it and reads only the title
 * and text. The text takes keyboard focus through its `tabIndex`.
 */
function TipCard({ tip, lineHeight }: { tip: Tip; lineHeight: number }): React.JSX.Element {
  return (
    <article className="tip-card">
      {tip.title !== '' && <h2 className="tip-card__title">{tip.title}</h2>}
      <p className="tip-card__text" style={{ lineHeight }} tabIndex={0}>
        {tip.text}
      </p>
      {tip.picture !== '' && (
        <img className="tip-card__picture" src={assetUrl(tip.picture)} alt="" />
      )}
    </article>
  );
}
