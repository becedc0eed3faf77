import { assetUrl } from '../assets';

interface CommunityEmptyProps {
  readonly title: string;
  readonly hint: string;
  readonly picture: string;
}

/** What the ranking and the feed show while they have nothing to show. */
export function CommunityEmpty({ title, hint, picture }: CommunityEmptyProps): React.JSX.Element {
  return (
    <div className="community-empty" data-testid="empty-state">
      <img src={assetUrl(picture)} alt="" />
      <p className="community-empty__title">{title}</p>
      <p className="community-empty__hint">{hint}</p>
    </div>
  );
}
