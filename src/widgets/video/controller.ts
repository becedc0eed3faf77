/** The playback controller of one player view: one video element for one source. */
import { sourceAddress, type VideoSource } from './source';

export class VideoController {
  readonly source: VideoSource;
  /** The address loaded: the asset's address in the app, or the URL ('' when there is none). */
  readonly url: string;
  readonly element: HTMLVideoElement;

  constructor(source: VideoSource) {
    this.source = source;
    this.url = sourceAddress(source);
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
  }

  pause(): void {
    this.element.pause();
  }

  /** Stops the sound at once and lets go of the loaded media. */
  release(): void {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }
}
