/**
 * The player view itself (loaded on demand through `KelvoMediaPlayer`): chooses the source once,
 * hands the controller to the host, and drives the screen around full screen.
 */
import { useEffect, useRef, useState } from 'react';
import { navigation } from '../../navigation';
import { ports } from '../../platform/ports';
import { VideoController } from './controller';
import { createPlayerShell } from './player_shell';
import { fullscreenOrientation, holdKeepAwake, quietly } from './screen_control';
import { chooseVideoSource } from './source';
import { DEFAULT_ASPECT_RATIO, VideoFrame, type VideoStatus } from './video_frame';

export interface KelvoMediaPlayerProps {
  /** Called once with the new controller, before anything else is done with it. */
  readonly onControllerCreated: (controller: VideoController) => void;
  /** "local" (an asset path of the app) or "network" (a URL). */
  readonly sourceKind: string;
  readonly mediaPath: string;
}

export function MediaPlayerView(props: KelvoMediaPlayerProps): React.JSX.Element {
  // The source is chosen once: later inputs do not change an existing view.
  const [initialProps] = useState(props);
  const playerHostRef = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<VideoStatus>('loading');
  const [aspectRatio, setAspectRatio] = useState(DEFAULT_ASPECT_RATIO);
  const [fullscreen, setFullscreen] = useState(false);

  useEffect(() => {
    const playerHost = playerHostRef.current;
    if (playerHost === null) return undefined;
    const screen = ports().screen;

    const { source, logLine } = chooseVideoSource(initialProps.sourceKind, initialProps.mediaPath);
    const controller = new VideoController(source);
    initialProps.onControllerCreated(controller);
    console.log(logLine);
    controller.pause();

    let pictureRatio = DEFAULT_ASPECT_RATIO;
    let stopInterceptingBack: (() => void) | undefined;

    const shell = createPlayerShell(controller, playerHost, {
      onInitialised(ratio) {
        pictureRatio = ratio;
        setAspectRatio(ratio);
        setStatus('ready');
      },
      onError() {
        setStatus('error');
      },
      onFullscreenChange(entered) {
        setFullscreen(entered);
        if (entered) {
          quietly(() => screen.setSystemBarsVisible(false));
          quietly(() => screen.lockOrientation(fullscreenOrientation(pictureRatio)));
          quietly(() => screen.setKeepAwake(true));
          // The device's back action only leaves full screen.
          stopInterceptingBack ??= navigation.interceptBack(() => shell.exitFullscreen());
        } else {
          stopInterceptingBack?.();
          stopInterceptingBack = undefined;
          quietly(() => screen.lockOrientation('portrait'));
          quietly(() => screen.setSystemBarsVisible(true));
        }
      },
    });

    quietly(() => screen.lockOrientation('portrait'));
    quietly(() => screen.setSystemBarsVisible(true));
    const releaseKeepAwake = holdKeepAwake(screen);

    return () => {
      releaseKeepAwake();
      // Leaves full screen first (portrait and system bars back), then stops the sound.
      shell.dispose();
    };
  }, [initialProps]);

  return (
    <VideoFrame
      aspectRatio={aspectRatio}
      status={status}
      fullscreen={fullscreen}
      playerHostRef={playerHostRef}
    />
  );
}
