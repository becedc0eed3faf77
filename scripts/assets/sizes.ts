import type { ImageAsset } from './manifest_types';

/** Device pixels per CSS pixel of the densest phones: a picture is stored for them. */
export const DENSITY = 3;

/** Chromium draws a picture this many times larger than stored; sharp scales it down… */
const SUPERSAMPLE = 2;
/** …unless that would be wider or taller than this (the launch screens): then at its size. */
const MAX_DRAWN = 4096;

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The size a picture is stored at: three times the widest it is shown, in its proportions. */
export function storedSize(asset: Pick<ImageAsset, 'width' | 'height' | 'shown'>): PixelSize {
  if (asset.shown === undefined) return { width: asset.width, height: asset.height };
  const width = Math.ceil(asset.shown * DENSITY);
  return { width, height: Math.round((width * asset.height) / asset.width) };
}

/** The device scale factor Chromium draws a picture of this stored size with. */
export function drawScale({ width, height }: PixelSize): number {
  return Math.max(width, height) * SUPERSAMPLE <= MAX_DRAWN ? SUPERSAMPLE : 1;
}
