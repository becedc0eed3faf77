import type { Ref } from 'react';
import './video_frame.css';

declare module 'react' {
  interface CSSProperties {
    /** The picture's width over its height, read by video_frame.css. */
    '--kelvo-video-ratio'?: string;
  }
}

export type VideoStatus = 'loading' | 'ready' | 'error';

/** The picture area's shape until the video is initialised (and for a video without picture). */
export const DEFAULT_ASPECT_RATIO = 16 / 9;

interface VideoFrameProps {
  readonly aspectRatio: number;
  readonly status: VideoStatus;
  readonly fullscreen?: boolean;
  /** The empty box the player puts its element in (nothing else is drawn in it). */
  readonly playerHostRef?: Ref<HTMLDivElement>;
}

/**
 * The look of a player view around the player itself: black box, picture area at the video's
 * aspect ratio, a spinner while loading, a white error icon (no text) when it cannot play.
 */
export function VideoFrame({
  aspectRatio,
  status,
  fullscreen = false,
  playerHostRef,
}: VideoFrameProps): React.JSX.Element {
  return (
    <div
      className={`kelvo-video${fullscreen ? ' kelvo-video--fullscreen' : ''}`}
      style={{ '--kelvo-video-ratio': String(aspectRatio) }}
      data-status={status}
    >
      <div className="kelvo-video__picture">
        <div className="kelvo-video__player" ref={playerHostRef} />
        {status !== 'ready' && (
          <div className="kelvo-video__overlay">
            {status === 'loading' ? (
              <div
                className="kelvo-video__spinner"
                role="progressbar"
                aria-label="Chargement de la vidéo"
              />
            ) : (
              <ErrorIcon />
            )}
          </div>
        )}
      </div>
    </div>
  );
}

function ErrorIcon(): React.JSX.Element {
  return (
    <svg
      className="kelvo-video__error"
      viewBox="0 0 24 24"
      role="img"
      aria-label="La vidéo ne peut pas être lue"
    >
      <circle cx="12" cy="12" r="10" fill="none" stroke="#fff" strokeWidth="2" />
      <path d="M12 6.5v7" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
      <circle cx="12" cy="17" r="1.3" fill="#fff" />
    </svg>
  );
}
