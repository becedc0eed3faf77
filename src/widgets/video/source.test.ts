/*
 * Checks that the announced type follows the extension of the address's path, whatever its letter
 * case, and falls back to MP4.
 */
import { describe, expect, it } from 'vitest';
import { videoMimeType } from './source';

describe('videoMimeType', () => {
  // For example, proof.webm#t=2 is cut at the # before its extension is read.
  it.each([
    // File-store download addresses often name the object without an extension.
    ['https://files.example/v0/b/app/o/defi3%2Fuid?alt=media&token=t', 'video/mp4'],
    ['/lib/media/v2/vid/endVid.mp4', 'video/mp4'],
    ['https://files.example/proof.MOV?token=t', 'video/mp4'],
    ['https://files.example/proof.webm#t=2', 'video/webm'],
    ['https://files.example/proof.WEBM?x=1', 'video/webm'],
    ['/lib/media/clip.ogv', 'video/ogg'],
  ])('%s → %s', (address, type) => {
    expect(videoMimeType(address)).toBe(type);
  });
});
