import type { FeedItem } from '../controllers/feed';
import { usableContentUrl } from '../controllers/feed';
import type { CloudMap } from '@shared/values';
import { ActuCardHead } from './actu_list_tyle_head';
import { GradientFrame } from './gradient_frame';
import { KelvoMediaPlayer } from './kelvo_video_engine';

interface ActuListTyleVidProps {
  readonly item: FeedItem;
  readonly challengeData: CloudMap;
}

/** A feed card with a video proof, played in the app's video view. */
export function ActuListTyleVid({ item, challengeData }: ActuListTyleVidProps): React.JSX.Element {
  const url = usableContentUrl(item);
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
            <KelvoMediaPlayer
              key={url}
              sourceKind="network"
              mediaPath={url}
              onControllerCreated={() => {
                console.log('player changed');
              }}
            />
          </div>
        )}
      </article>
    </GradientFrame>
  );
}
