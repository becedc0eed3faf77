import { useState } from 'react';
import type { FeedItem } from '../controllers/feed';
import { cardPictureUrl, usableContentUrl } from '../controllers/feed';
import type { CloudMap } from '@shared/values';
import { ActuCardHead } from './actu_list_tyle_head';
import { GradientFrame } from './gradient_frame';
import { ProofViewer } from './proof_viewer';

interface ActuListTyleImgProps {
  readonly item: FeedItem;
  readonly challengeData: CloudMap;
}

const texts = {
  alt: (sender: string, title: string) => `Preuve de ${sender} pour le bonus ${title}`,
  open: (sender: string) => `Voir en grand la preuve de ${sender}`,
};

/**
 * A feed card with a picture proof. The card draws the proof's small copy (or, without one,
 * the proof itself), chosen once its address is known and loaded as the card nears the screen;
 * a tap opens the full proof. A card with no usable address shows no picture.
 */
export function ActuListTyleImg({ item, challengeData }: ActuListTyleImgProps): React.JSX.Element {
  // Chosen once, when the small copy's look-up has ended: later addresses do not reload it.
  const [chosen, setChosen] = useState<string | null>(null);
  const now = cardPictureUrl(item);
  if (chosen === null && now !== null) setChosen(now);
  const picked = chosen ?? now;
  const source = picked === null || picked === '' ? null : picked;
  const [loaded, setLoaded] = useState<{ width: number; height: number } | null>(null);
  const [open, setOpen] = useState(false);
  const current = usableContentUrl(item);
  const title = typeof item.challengeName === 'string' ? item.challengeName : '';
  const sender = typeof item.userFirstName === 'string' ? item.userFirstName : '';
  const alt = texts.alt(sender, title);
  return (
    <GradientFrame className="feed-card">
      <article className="feed-card__body" aria-label={`${sender} : ${title}`}>
        <ActuCardHead item={item} challengeData={challengeData} />
        <div className="feed-card__media">
          {current === null ? null : (
            <button
              type="button"
              className="feed-card__open"
              aria-label={texts.open(sender)}
              disabled={loaded === null}
              onClick={() => {
                setOpen(true);
              }}
            >
              {loaded === null && <div className="feed-card__placeholder" />}
              {source !== null && (
                <img
                  className={
                    loaded === null
                      ? 'feed-card__photo feed-card__photo--loading'
                      : 'feed-card__photo'
                  }
                  src={source}
                  alt={alt}
                  loading="lazy"
                  decoding="async"
                  onLoad={(event) => {
                    const picture = event.currentTarget;
                    setLoaded({ width: picture.naturalWidth, height: picture.naturalHeight });
                    console.log('img fetched');
                  }}
                />
              )}
            </button>
          )}
          {open && current !== null && (
            <ProofViewer
              url={current}
              alt={alt}
              onClose={() => {
                setOpen(false);
              }}
            />
          )}
        </div>
      </article>
    </GradientFrame>
  );
}
