/**
 * The share card: the member's profile picture (or a bonus picture, or the logo) under the
 * event's mask, and a button that captures the card as a PNG picture, writes it to the
 * documents directory and opens the share sheet with it and the invitation text.
 */
import { useRef, useState } from 'react';
import { assetUrl } from '../assets';
import { useScreenName } from '../controllers/analytics';
import { capturePng, cardPicture, shareCard } from '../controllers/share_card';
import { Header } from '../widgets/header';
import './community.css';
import { ScreenScroll } from '../widgets/screen_scroll';

const texts = {
  card: 'Carte à partager',
  share: 'Partager',
  picture: { profile: 'Ma photo de profil', logo: 'Logo Mirtale', bonus: 'Photo du bonus' },
};

export interface ShareViewPageProps {
  readonly shareText: string;
  readonly profilePicUrl: string;
  readonly bonusPicturePath: string;
}

export function ShareViewPage({
  shareText,
  profilePicUrl,
  bonusPicturePath,
}: ShareViewPageProps): React.JSX.Element {
  useScreenName('SharePage');
  const cardKey = useRef<HTMLDivElement>(null);
  // Chosen once, when the screen opens.
  const [picture] = useState(() => cardPicture(profilePicUrl, bonusPicturePath));

  // Every tap starts its own capture, write and share; the file is replaced by each in turn.
  const onShare = (): void => {
    void shareCard(() => capturePng(cardKey.current), shareText);
  };

  const network = picture.kind === 'profile';
  return (
    <main className="community-screen" data-screen="ShareViewPage">
      <Header transparent={false} showBackButton={true} />
      <ScreenScroll className="community-column">
        {/* The captured element carries no margin: a capture would draw it as blank space. */}
        <div className="share-place">
          <div ref={cardKey} className="share-card" role="img" aria-label={texts.card}>
            <div className="share-card__white">
              <div className="share-card__picture">
                <img
                  src={network ? picture.source : assetUrl(picture.source)}
                  crossOrigin={network ? 'anonymous' : undefined}
                  alt={texts.picture[picture.kind]}
                  style={{ objectFit: 'cover' }}
                  onError={(event) => {
                    event.currentTarget.style.visibility = 'hidden';
                  }}
                />
                <img
                  src={assetUrl('lib/media/v2/img/masque.png')}
                  alt=""
                  style={{ objectFit: 'contain' }}
                />
              </div>
            </div>
          </div>
        </div>
        <button type="button" className="image-button share-button" onClick={onShare}>
          <img src={assetUrl('lib/media/v2/img/partager.png')} alt={texts.share} />
        </button>
      </ScreenScroll>
    </main>
  );
}
