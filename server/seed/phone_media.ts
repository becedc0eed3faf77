/**
 * Media the size a phone makes them, for the event-sized data set: a 4032 × 3024 JPEG photo
 * of about 4.9 MB taken with the phone held upright (EXIF orientation 6), and a 20-second
 * 1080p H.264 video of about 20 MB, with the small copies the cards draw: the photo's as the
 * server makes it, and the video's poster as the phone sends it (a JPEG of its first frames).
 * Made once (sharp for the photo, Debian's ffmpeg for the video, installed with apt when
 * missing and allowed) and kept in a cache folder.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { canInstallDebianPackages, installDebianPackage } from '../../scripts/debian_package';
import { writeSmallCopy } from '../files/small_copy';

export const PHONE_PHOTO = { width: 4032, height: 3024, quality: 81, orientation: 6 } as const;
export const PHONE_VIDEO = { width: 1920, height: 1080, seconds: 20, bitrate: '8200k' } as const;

const DEFAULT_CACHE = fileURLToPath(
  new URL('../../node_modules/.cache/mirtale-phone-media-2', import.meta.url),
);

export interface PhoneMedia {
  readonly photo: string;
  readonly video: string;
  /** The photo's small copy. */
  readonly smallPhoto: string;
  /** The video's poster. */
  readonly poster: string;
}

/** A photo with the grain of a real one: gradients and noise, so that JPEG cannot flatten it. */
async function writePhoto(file: string): Promise<void> {
  const { width, height, quality, orientation } = PHONE_PHOTO;
  const raw = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed >> 16) % 48;
      const i = (y * width + x) * 3;
      raw[i] = ((x * 255) / width + grain) & 255;
      raw[i + 1] = ((y * 255) / height + grain) & 255;
      raw[i + 2] = (((x + y) % 256) + grain) & 255;
    }
  }
  await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality })
    .withMetadata({ orientation })
    .toFile(file);
}

function hasFfmpeg(): boolean {
  return spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
}

function ensureFfmpeg(): void {
  if (!hasFfmpeg()) {
    if (!canInstallDebianPackages()) {
      throw new Error('ffmpeg is needed for the phone-sized video: apt-get install ffmpeg');
    }
    console.log("ffmpeg not found: installing Debian's ffmpeg with apt…");
    installDebianPackage('ffmpeg');
  }
}

function ffmpeg(args: string[], what: string): void {
  ensureFfmpeg();
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error(`ffmpeg could not make ${what}`);
}

function writeVideo(file: string): void {
  const { width, height, seconds, bitrate } = PHONE_VIDEO;
  // Moving test pictures with grain at a constant rate: the bytes of a phone's 1080p clip.
  ffmpeg(
    [
      ...['-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=30`, '-t', String(seconds)],
      ...['-vf', 'noise=alls=12:allf=t', '-c:v', 'libx264', '-preset', 'veryfast'],
      ...['-b:v', bitrate, '-maxrate', bitrate, '-minrate', bitrate, '-bufsize', '16M'],
      ...['-pix_fmt', 'yuv420p', '-movflags', '+faststart', file],
    ],
    'the phone-sized video',
  );
}

/** The phone-sized photo and video, made on first use. */
export async function phoneMedia(cacheDir = DEFAULT_CACHE): Promise<PhoneMedia> {
  mkdirSync(cacheDir, { recursive: true });
  const photo = join(cacheDir, 'photo-4032x3024.jpg');
  const video = join(cacheDir, 'video-1080p.mp4');
  // Written beside and renamed, so that an interrupted run leaves no half file behind.
  if (!existsSync(photo)) {
    await writePhoto(`${photo}.part.jpg`);
    renameSync(`${photo}.part.jpg`, photo);
  }
  if (!existsSync(video)) {
    writeVideo(`${video}.part.mp4`);
    renameSync(`${video}.part.mp4`, video);
  }
  const smallPhoto = join(cacheDir, 'photo-small.jpg');
  if (!existsSync(smallPhoto)) {
    await writeSmallCopy(photo, `${smallPhoto}.part.jpg`);
    renameSync(`${smallPhoto}.part.jpg`, smallPhoto);
  }
  const poster = join(cacheDir, 'video-poster.jpg');
  if (!existsSync(poster)) {
    const frame = join(cacheDir, 'video-frame.png');
    ffmpeg(['-ss', '0.5', '-i', video, '-frames:v', '1', frame], 'the video poster');
    await writeSmallCopy(frame, `${poster}.part.jpg`);
    renameSync(`${poster}.part.jpg`, poster);
  }
  return { photo, video, smallPhoto, poster };
}
