/**
 * The player shell around a controller's video element: video.js (core build) with the
 * mobile touch layer (tap to show the controls, double tap to seek 10 s), French labels and a
 * full screen that is the same player on a layer above the whole app. The only module that
 * touches video.js, so that the view above it can be tested without a media engine.
 */
import videojs from 'video.js';
import type FullscreenToggle from 'video.js/dist/types/control-bar/fullscreen-toggle';
import type Player from 'video.js/dist/types/player';
import frenchLabels from 'video.js/dist/lang/fr.json';
import 'video.js/dist/video-js.css';
import 'videojs-mobile-ui';
import 'videojs-mobile-ui/dist/videojs-mobile-ui.css';
import './player_skin.css';
import type { VideoController } from './controller';
import { videoMimeType } from './source';
import { DEFAULT_ASPECT_RATIO } from './video_frame';

export interface PlayerShellEvents {
  /** The video is initialised: its width over its height (16:9 when it has no picture). */
  onInitialised(aspectRatio: number): void;
  /** The video cannot be played (bad address, missing file, unreadable media). */
  onError(): void;
  onFullscreenChange(fullscreen: boolean): void;
}

export interface PlayerShell {
  exitFullscreen(): void;
  /** Leaves full screen if needed, stops the sound and releases the controller. */
  dispose(): void;
}

/** video.js's "no compatible source": what an empty address amounts to. */
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;
const LOADING_CLASS = 'kelvo-player--loading';

// video.js's own French, plus the touch layer's seek label and a clearer way out of full screen.
videojs.addLanguage('fr', {
  ...frenchLabels,
  seconds: 'secondes',
  'Exit Fullscreen': 'Quitter le plein écran',
});

// video.js looks components up by name and returns them as the base type; this one is
// registered by video.js itself under that name.
const FullscreenToggleBase = videojs.getComponent('FullscreenToggle') as typeof FullscreenToggle;

/**
 * The full-screen button, always in "full window" mode: the browser's own full screen would
 * hand the video to the system player on iPhones (other controls, no double tap) and is refused
 * in some web views, while the full window keeps this player and its controls everywhere.
 */
class FullWindowToggle extends FullscreenToggleBase {
  readonly #owner: Player;

  constructor(player: Player, options?: object) {
    super(player, options);
    this.#owner = player;
    // The base disables itself where the browser's full screen is not allowed; ours needs none.
    this.enable();
    player.on(['enterFullWindow', 'exitFullWindow'], () => this.handleFullscreenChange());
  }

  override handleClick(): void {
    if (this.#owner.isFullscreen() === true) this.#owner.exitFullWindow();
    else this.#owner.enterFullWindow();
  }
}
videojs.registerComponent('FullWindowToggle', FullWindowToggle);

export function createPlayerShell(
  controller: VideoController,
  host: HTMLElement,
  events: PlayerShellEvents,
): PlayerShell {
  const element = controller.element;
  element.classList.add('video-js', 'kelvo-player', LOADING_CLASS);
  host.appendChild(element);

  const player = videojs(element, {
    controls: true,
    autoplay: false,
    loop: false,
    preload: 'auto',
    playsinline: true,
    fill: true,
    language: 'fr',
    inactivityTimeout: 3000,
    errorDisplay: false,
    textTrackSettings: false,
    userActions: { doubleClick: false },
    controlBar: {
      children: [
        'progressControl',
        'playToggle',
        'muteToggle',
        'currentTimeDisplay',
        'timeDivider',
        'durationDisplay',
        'customControlSpacer',
        'subsCapsButton',
        'fullWindowToggle',
      ],
    },
    plugins: {
      mobileUi: {
        // The plugin only switches itself on for phone browsers; any touch screen gets it.
        forceForTesting: videojs.browser.TOUCH_ENABLED,
        // Orientation follows the picture in full screen, which the view handles.
        fullscreen: { disabled: true },
        touchControls: { seekSeconds: 10 },
      },
    },
  });

  let fullWindow = false;

  player.on('loadedmetadata', () => {
    const duration = player.duration();
    if (duration !== undefined && duration > 0 && player.currentTime() === duration) {
      player.currentTime(0);
    }
    const width = player.videoWidth();
    const height = player.videoHeight();
    player.removeClass(LOADING_CLASS);
    events.onInitialised(width > 0 && height > 0 ? width / height : DEFAULT_ASPECT_RATIO);
  });
  player.on('error', () => {
    player.removeClass(LOADING_CLASS);
    events.onError();
  });
  player.on('enterFullWindow', () => {
    fullWindow = true;
    events.onFullscreenChange(true);
  });
  player.on('exitFullWindow', () => {
    fullWindow = false;
    events.onFullscreenChange(false);
  });
  // Hiding the system bars puts the page itself in the browser's full screen; the player reads
  // that as "some other element is full screen" and calls itself not full screen, which would
  // cost a second tap and show the wrong button. In its full window it stays full screen.
  // Listened to after the player's own listener, so it has the last word.
  const doc = element.ownerDocument;
  const keepFullWindow = (): void => {
    if (fullWindow && player.isFullscreen() !== true) player.isFullscreen(true);
  };
  doc.addEventListener('fullscreenchange', keepFullWindow);

  if (controller.url === '') player.error(MEDIA_ERR_SRC_NOT_SUPPORTED);
  else player.src({ src: controller.url, type: videoMimeType(controller.url) });

  return {
    exitFullscreen() {
      if (fullWindow) player.exitFullWindow();
    },
    dispose() {
      doc.removeEventListener('fullscreenchange', keepFullWindow);
      // video.js's dispose leaves the page in full-window state; leave it first.
      if (fullWindow) player.exitFullWindow();
      player.pause();
      player.dispose();
      controller.release();
    },
  };
}
