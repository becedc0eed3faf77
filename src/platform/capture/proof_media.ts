/// <reference lib="dom" />
/**
 * What the phone does to a picked proof before it is sent, with the web view's own canvas (the
 * same in the browser and in the phones' shells): a photo scaled so that its longest side is at
 * most 2,048 px and encoded as a good JPEG, upright as its EXIF orientation said; a video's
 * poster, a small JPEG of its first frames, which the cards draw until the video is tapped.
 */
import { SMALL_COPY } from '@shared/small_copies';

export const SCALED_PHOTO = { longestSide: 2048, quality: 0.85 } as const;
/** How long a video may take to give its first frames before it goes without a poster. */
const POSTER_WAIT_MS = 10_000;

/** The size a picture of `width` × `height` is drawn at so that its `side` fits `limit`. */
export function scaledSize(
  width: number,
  height: number,
  limit: number,
  side: 'longest' | 'shortest',
): { width: number; height: number } {
  const measured = side === 'longest' ? Math.max(width, height) : Math.min(width, height);
  const scale = Math.min(1, limit / measured);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

function jpegOf(
  source: CanvasImageSource,
  size: { width: number; height: number },
  quality: number,
  doc: Document,
): Promise<Blob | null> {
  const canvas = doc.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) return Promise.resolve(null);
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, size.width, size.height);
  return new Promise((resolve) => {
    canvas.toBlob(resolve, 'image/jpeg', quality);
  });
}

/** The name with its extension replaced by `extension`. */
function renamed(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot <= 0 ? name : name.slice(0, dot)}.${extension}`;
}

/**
 * The photo to send: scaled and re-encoded when that makes it smaller. A file the web view
 * cannot decode (or an animated GIF) goes as it is.
 */
export async function scaledPhoto(file: File, doc: Document = document): Promise<File> {
  if (file.type === 'image/gif' || typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    // The EXIF orientation is applied here: the pixels drawn are upright.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height, SCALED_PHOTO.longestSide, 'longest');
    const blob = await jpegOf(bitmap, size, SCALED_PHOTO.quality, doc);
    if (blob === null || blob.size >= file.size) return file;
    return new File([blob], renamed(file.name, 'jpg'), {
      type: 'image/jpeg',
      lastModified: file.lastModified,
    });
  } finally {
    bitmap.close();
  }
}

/** A poster of the video's first frames, at the cards' size; null when it cannot be read. */
export function videoPoster(file: File, doc: Document = document): Promise<Blob | null> {
  if (typeof URL.createObjectURL !== 'function') return Promise.resolve(null);
  const address = URL.createObjectURL(file);
  const video = doc.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  return new Promise<Blob | null>((resolve) => {
    let settled = false;
    const finish = (poster: Blob | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(address);
      resolve(poster);
    };
    const timer = setTimeout(() => {
      finish(null);
    }, POSTER_WAIT_MS);
    video.addEventListener('error', () => {
      finish(null);
    });
    video.addEventListener('loadeddata', () => {
      // Half a second in: past a black first frame, still the start of the clip.
      video.currentTime = Number.isFinite(video.duration) ? Math.min(0.5, video.duration / 2) : 0;
    });
    video.addEventListener('seeked', () => {
      if (video.videoWidth === 0 || video.videoHeight === 0) return finish(null);
      const size = scaledSize(
        video.videoWidth,
        video.videoHeight,
        SMALL_COPY.shortSide,
        'shortest',
      );
      jpegOf(video, size, SMALL_COPY.quality / 100, doc).then(finish, () => {
        finish(null);
      });
    });
    video.src = address;
  });
}
