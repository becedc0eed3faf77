/**
 * `KelvoMediaPlayer`, the one view that plays a video, at the size of the box its host gives it
 * (a host that gives only a width gets the picture's height). The player and its library are
 * loaded on demand, so screens without a video do not carry them; until then the view shows
 * its loading look.
 */
import { lazy, Suspense } from 'react';
import type { KelvoMediaPlayerProps } from './video/media_player';
import { DEFAULT_ASPECT_RATIO, VideoFrame } from './video/video_frame';

export type { KelvoMediaPlayerProps } from './video/media_player';
export type { VideoController } from './video/controller';

const MediaPlayerView = lazy(() =>
  import('./video/media_player').then((module) => ({ default: module.MediaPlayerView })),
);

export function KelvoMediaPlayer(props: KelvoMediaPlayerProps): React.JSX.Element {
  return (
    <Suspense fallback={<VideoFrame aspectRatio={DEFAULT_ASPECT_RATIO} status="loading" />}>
      <MediaPlayerView {...props} />
    </Suspense>
  );
}
