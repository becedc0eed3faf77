/**
 * The bonus detail screen's parts drawn from the bonus alone: its card (cover, title,
 * subtitle), its explanation media and its text. The detail screen shows them; the
 * organisers' console previews them with the bonus being edited.
 */
import type { ReactNode } from 'react';
import { assetUrl } from '../assets';
import { BonusCover } from './bonus_cover';
import type { DefiItem } from '../controllers/challenge_board';
import type { CloudValue } from '@shared/values';
import { GradientFrame } from './gradient_frame';
import './defi_details_card.css';

const texts = {
  statusHeading: 'Statut de votre bonus',
};

export function DefiDetailsCard({ item }: { readonly item: DefiItem }): React.JSX.Element {
  return (
    <GradientFrame className="defi-details__card">
      <div className="defi-details__card-row">
        <BonusCover className="defi-details__cover" path={item.coverPicturePath} />
        <div className="defi-details__card-texts">
          <h1 className="defi-details__title">{item.title}</h1>
          <p className="defi-details__subtitle">{item.subTitle}</p>
        </div>
      </div>
    </GradientFrame>
  );
}

/**
 * The explanation media: nothing without a type and a path, the picture for "img", and for
 * any other type the video its host plays (given the media path).
 */
export function DefiMedia({
  item,
  video,
}: {
  readonly item: DefiItem;
  readonly video: (mediaPath: string) => ReactNode;
}): React.JSX.Element {
  return (
    <div className="defi-details__media" data-testid="defi-media">
      {item.contentMediaType === '' ||
      item.contentMediaPath === '' ? null : item.contentMediaType === 'img' ? (
        <img className="defi-details__media-picture" src={assetUrl(item.contentMediaPath)} alt="" />
      ) : (
        <div className="defi-details__media-video">{video(item.contentMediaPath)}</div>
      )}
    </div>
  );
}

/** The explanation while the bonus is to do; the heading of its status otherwise. */
export function DefiText({
  item,
  status,
}: {
  readonly item: DefiItem;
  readonly status: CloudValue | undefined;
}): React.JSX.Element {
  return (
    <p className="defi-details__text">
      {status === 'to_do' ? item.contentExplication : texts.statusHeading}
    </p>
  );
}
