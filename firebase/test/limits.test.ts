/** The adapter tells a file over the limit apart with the very limits of the storage rules. */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_FILE_LIMITS } from '@cloud/firebase';

describe('size limits', () => {
  it('are the ones the storage rules enforce', () => {
    const rules = readFileSync(new URL('../storage.rules', import.meta.url), 'utf8');
    const [, video, picture] =
      /\(isVideo\(name\) \? (\d+) : (\d+)\) \* 1024 \* 1024/.exec(rules) ?? [];
    expect({
      videoBytes: Number(video) * 1024 * 1024,
      pictureBytes: Number(picture) * 1024 * 1024,
    }).toEqual(DEFAULT_FILE_LIMITS);
  });
});
