/** Which video a player view opens, and the console line that says so. */
import { assetUrl } from '../../assets';

export type VideoSource =
  | { readonly kind: 'asset'; readonly path: string }
  | { readonly kind: 'network'; readonly url: string };

export interface SourceChoice {
  readonly source: VideoSource;
  readonly logLine: string;
}

const NO_ADDRESS: VideoSource = { kind: 'network', url: '' };

/**
 * An empty path wins over the kind; "local" is a shipped asset, "network" a URL; any other kind
 * opens nothing (an empty address, which fails to load and shows the error look).
 */
export function chooseVideoSource(sourceKind: string, mediaPath: string): SourceChoice {
  if (mediaPath === '') return { source: NO_ADDRESS, logLine: 'VIDEO ERROR Boucle inf needed' };
  if (sourceKind === 'local') {
    return {
      source: { kind: 'asset', path: mediaPath },
      logLine: `VIDEO FROM ASSETS: ${mediaPath}`,
    };
  }
  if (sourceKind === 'network') {
    return {
      source: { kind: 'network', url: mediaPath },
      logLine: `VIDEO FROM NETWORK WITH PATH: ${mediaPath}`,
    };
  }
  return { source: NO_ADDRESS, logLine: 'ERROR' };
}

/** The address the video element loads. */
export function sourceAddress(source: VideoSource): string {
  return source.kind === 'asset' ? assetUrl(source.path) : source.url;
}

/**
 * The type announced to the player for an address. File-store download addresses often carry
 * no extension, so anything not plainly WebM or Ogg is announced as MP4 and left to the
 * browser to sniff (it plays H.264 in MP4 and QuickTime files alike).
 */
export function videoMimeType(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  if (extension === 'webm') return 'video/webm';
  if (extension === 'ogv' || extension === 'ogg') return 'video/ogg';
  return 'video/mp4';
}
