/**
 * After the end of the challenge: the closing line with the current year, whether the results
 * are still provisional (once final, the member's place, km and team's place), the end video
 * and the event's thank-you text, with the tab bar. During the grace period the screen reads
 * the distance recorded up to the end and writes it, so that a walk of the last evening still
 * counts.
 */
import { useEffect, useRef, useState } from 'react';
import { useScreenName } from '../controllers/analytics';
import { resultsState } from '../controllers/challenge_results';
import { syncDistance } from '../controllers/distance_sync';
import { eventTextsOf } from '../controllers/event_texts';
import type { UserInfos } from '../controllers/user';
import type { CloudMap } from '@shared/values';
import { Header } from '../widgets/header';
import { KelvoMediaPlayer } from '../widgets/kelvo_video_engine';
import { NavBarWidget } from '../widgets/navbar';
import './challenge_screens.css';
import { ScreenScroll } from '../widgets/screen_scroll';
import { FinalResultsCard } from '../widgets/final_results_card';
import { serverNow } from '../controllers/server_time';

const texts = {
  over: (year: number) => `L'édition ${year} est déjà terminée !`,
  video: 'Vidéo de fin du challenge',
};

export const END_VIDEO_PATH = 'lib/media/v2/vid/endVid.mp4';

function ignoreController(): void {
  // The end video needs nothing from its controller.
}

export interface ChallengeEndPageProps {
  readonly challengeData: CloudMap;
  /** Handed to the tab bar. */
  readonly userInfos: UserInfos;
  /** The clock, in milliseconds since the epoch (tests pass their own). */
  readonly now?: () => number;
}

export function ChallengeEndPage({
  challengeData,
  userInfos,
  now = serverNow,
}: ChallengeEndPageProps): React.JSX.Element {
  useScreenName('ChallengeEndPage');
  // The year of now (by the backend's clock), not the challenge's.
  const year = new Date(now()).getFullYear();
  const [results] = useState(() => resultsState(challengeData, now()));

  const reading = useRef(false);
  useEffect(() => {
    // Once per opening, and only while the last kilometres may still come in.
    if (reading.current || !results.provisional) return;
    reading.current = true;
    syncDistance(userInfos, challengeData, () => undefined, now);
  }, [results, userInfos, challengeData, now]);
  return (
    <main className="challenge-screen challenge-screen--gradient" data-screen="ChallengeEndPage">
      <Header transparent={true} showBackButton={true} />
      <ScreenScroll className="challenge-scroll">
        <h1 className="end-title">{texts.over(year)}</h1>
        <p className="end-results" role="status">
          {results.text}
        </p>
        {!results.provisional && (
          <FinalResultsCard userInfos={userInfos} challengeData={challengeData} />
        )}
        <section className="end-video" aria-label={texts.video}>
          <KelvoMediaPlayer
            onControllerCreated={ignoreController}
            sourceKind="local"
            mediaPath={END_VIDEO_PATH}
          />
        </section>
        <p className="end-thanks">{eventTextsOf(challengeData).endThanks}</p>
      </ScreenScroll>
      <NavBarWidget selectedIndex={0} userInfos={userInfos} challengeData={challengeData} />
    </main>
  );
}
