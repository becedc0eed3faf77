import type { TemplateParams } from './template';

/** A soft chime: notes that start at `at` seconds and fade out by themselves. */
export interface Note {
  readonly at: number;
  readonly freq: number;
  readonly gain?: number;
}

interface Rendered {
  /** Output path, relative to the repository root. */
  readonly out: string;
  /** SVG source, relative to `assets-src/`. */
  readonly source: string;
  readonly params?: TemplateParams;
  /** Size in pixels (for a picture with `shown`, its proportions only); the source's viewBox has the same proportions. */
  readonly width: number;
  readonly height: number;
}

export interface ImageAsset extends Rendered {
  readonly kind: 'image';
  /**
   * The widest the screens draw the picture, in CSS pixels on a 390-point-wide phone: it is
   * stored at three times that, in the proportions of `width` × `height`. Without it (the
   * phones' icon sources, the seed's stand-ins for members' photos) it is stored at
   * `width` × `height`.
   */
  readonly shown?: number;
  /** Moment of the source's animations to draw, in seconds (animated sources only). */
  readonly at?: number;
  /** Drawn with an opaque background: stored without an alpha channel. */
  readonly opaque?: boolean;
}

export interface VideoAsset extends Rendered {
  readonly kind: 'video';
  readonly seconds: number;
  readonly fps: number;
  readonly notes: readonly Note[];
}

/** An HTML source printed to PDF. */
export interface PdfAsset {
  readonly kind: 'pdf';
  readonly out: string;
  readonly source: string;
}

/** An HTML source written out as a self-contained page (fonts and fragments inlined). */
export interface PageAsset {
  readonly kind: 'page';
  readonly out: string;
  readonly source: string;
}

export type Asset = ImageAsset | VideoAsset | PdfAsset | PageAsset;
