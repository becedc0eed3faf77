import { useState } from 'react';
import type { FeedItem } from '../controllers/feed';
import { cardPictureUrl, usableContentUrl } from '../controllers/feed';
import type { CloudMap } from '@shared/values';
import { ActuCardHead } from './actu_list_tyle_head';
import { GradientFrame } from './gradient_frame';
import { KelvoMediaPlayer } from './kelvo_video_engine';

interface ActuListTyleVidProps {
  readonly item: FeedItem;
  readonly challengeData: CloudMap;
}

const texts = { play: (sender: string) => `Lire la vidéo de ${sender}` };

/**
 * A feed card with a video proof. Until it is tapped the card shows the video's poster (its
 * small copy, loaded as the card nears the screen) and downloads nothing of the video; the tap
 * opens the app's video view, which starts playing.
 */
export function ActuListTyleVid({ item, challengeData }: ActuListTyleVidProps): React.JSX.Element {
  const [playing, setPlaying] = useState(false);
  const url = usableContentUrl(item);
  const small = readPoster(item, url);
  const title = typeof item.challengeName === 'string' ? item.challengeName : '';
  const sender = typeof item.userFirstName === 'string' ? item.userFirstName : '';
  return (
    <GradientFrame className="feed-card">
      <article className="feed-card__body" aria-label={`${sender} : ${title}`}>
        <ActuCardHead item={item} challengeData={challengeData} />
        {url === null ? (
          <div className="feed-card__media">
            <div className="feed-card__placeholder" />
          </div>
        ) : (
          <div className="feed-card__video">
            {playing ? (
              <KelvoMediaPlayer
                key={url}
                sourceKind="network"
                mediaPath={url}
                onControllerCreated={(controller) => {
                  console.log('player changed');
                  // Opened by a tap: it plays as soon as it can.
                  controller.element.addEventListener(
                    'canplay',
                    () => {
                      controller.element.play().catch(() => undefined);
                    },
                    { once: true },
                  );
                }}
              />
            ) : (
              <button
                type="button"
                className="feed-card__poster"
                aria-label={texts.play(sender)}
                onClick={() => {
                  setPlaying(true);
                }}
              >
                {small === null ? null : <img src={small} alt="" loading="lazy" decoding="async" />}
                <span className="feed-card__play" aria-hidden="true" />
              </button>
            )}
          </div>
        )}
      </article>
    </GradientFrame>
  );
}

/** The poster's address, when the video has one (never the video's own address). */
function readPoster(item: FeedItem, url: string | null): string | null {
  const poster = cardPictureUrl(item);
  return poster === null || poster === '' || poster === url ? null : poster;
}
