import { assetUrl } from '../assets';
import { coverCardPicture } from '@shared/shipped_media';

/** A bonus card's cover: the small copy drawn for cards, or an empty square when none is named. */
export function BonusCover({ path, className }: { path: string; className: string }) {
  return path === '' ? (
    <div className={className} />
  ) : (
    <img className={className} src={assetUrl(coverCardPicture(path))} alt="" />
  );
}
