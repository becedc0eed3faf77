/**
 * The pictures and videos that ship with the app for the challenge document to name: its
 * bonuses' covers ("coverPicturePath") and explanations ("contentMediaPath"). Stored documents
 * name them by these paths, so the files keep their names and formats.
 */
export const SHIPPED_COVERS = Array.from(
  { length: 8 },
  (_, i) => `lib/media/v2/img/cover_defi${i + 1}.png`,
);
export const SHIPPED_MEDIA = [
  ...['1', '3', '5', '6', '8'].map((n) => `lib/media/v2/defis/defi${n}.png`),
  ...['2', '4', '7'].map((n) => `lib/media/v2/defis/defi${n}.mp4`),
].sort();

const COVER = /^lib\/media\/v2\/img\/(cover_defi\d+)\.png$/;

/**
 * The picture a bonus card draws for a cover: a shipped cover has a small copy at the size of
 * the cards (the cover itself is drawn large on the share card); any other path is drawn as is.
 */
export function coverCardPicture(coverPath: string): string {
  const name = SHIPPED_COVERS.includes(coverPath) ? COVER.exec(coverPath)?.[1] : undefined;
  return name === undefined ? coverPath : `lib/media/v2/img/cards/${name}.webp`;
}
