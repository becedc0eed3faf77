import { useState } from 'react';
import type { FeedItem } from '../controllers/feed';
import { usableContentUrl } from '../controllers/feed';
import type { CloudMap } from '@shared/values';
import { ActuCardHead } from './actu_list_tyle_head';
import { GradientFrame } from './gradient_frame';

interface ActuListTyleImgProps {
  readonly item: FeedItem;
  readonly challengeData: CloudMap;
}

/**
 * A feed card with a picture proof. The picture is loaded from the address the item has when
 * the card is first shown; a card first shown without one never loads one later, and a card
 * whose address becomes unusable shows no picture.
 */
export function ActuListTyleImg({ item, challengeData }: ActuListTyleImgProps): React.JSX.Element {
  const [source] = useState(() => usableContentUrl(item));
  const [loaded, setLoaded] = useState<{ width: number; height: number } | null>(null);
  const current = usableContentUrl(item);
  const title = typeof item.challengeName === 'string' ? item.challengeName : '';
  const sender = typeof item.userFirstName === 'string' ? item.userFirstName : '';
  return (
    <GradientFrame className="feed-card">
      <article className="feed-card__body" aria-label={`${sender} : ${title}`}>
        <ActuCardHead item={item} challengeData={challengeData} />
        <div className="feed-card__media">
          {current === null ? null : (
            <>
              {loaded === null && <div className="feed-card__placeholder" />}
              {source !== null && (
                <img
                  className="feed-card__photo"
                  src={source}
                  alt={`Preuve de ${sender} pour le bonus ${title}`}
                  style={
                    loaded === null ? { position: 'absolute', opacity: 0, height: 0 } : undefined
                  }
                  onLoad={(event) => {
                    const picture = event.currentTarget;
                    setLoaded({ width: picture.naturalWidth, height: picture.naturalHeight });
                    console.log('img fetched');
                  }}
                />
              )}
            </>
          )}
        </div>
      </article>
    </GradientFrame>
  );
}
