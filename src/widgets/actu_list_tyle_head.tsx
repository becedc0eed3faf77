/*
 * Draws the top of a feed card from loosely typed item fields, the texts passing through one
 * checked reader, and holds no state.
 */
import { bonusSubtitle } from '../controllers/feed';
import type { FeedItem } from '../controllers/feed';
import type { CloudMap } from '@shared/values';

/**
 * A missing field or one of another type gives an empty text: a number 42 becomes '', not '42'.
 */
function text(item: FeedItem, key: string): string {
  const value = item[key];
  return typeof value === 'string' ? value : '';
}

/** The head of a feed card: the sender's picture, name, the bonus's subtitle and title. */
export function ActuCardHead({
  item,
  challengeData,
}: {
  item: FeedItem;
  challengeData: CloudMap;
}): React.JSX.Element {
  // Empty also when the field is absent; a bare block of the same class then takes the image's
  // place.
  const profileUrl = text(item, 'profileUrl');
  return (
    <div className="feed-card__head">
      {profileUrl === '' ? (
        <div className="feed-card__picture" />
      ) : (
        <img className="feed-card__picture" src={profileUrl} alt="" loading="lazy" />
      )}
      <div className="feed-card__texts">
        <span className="feed-card__name">{text(item, 'userFirstName')}</span>
        <span className="feed-card__subtitle">{bonusSubtitle(item.defiIndex, challengeData)}</span>
        <span className="feed-card__bonus">{text(item, 'challengeName')}</span>
      </div>
    </div>
  );
}
