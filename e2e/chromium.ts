/*
 * Searches for an executable Chromium or Chrome binary and returns its path, or undefined when
 * none is found.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: MIRTALE_CHROMIUM when set, else the first one on the PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.MIRTALE_CHROMIUM;
  if (configured !== undefined && configured !== '') {
    // A configured path that cannot be run gives undefined; the PATH is not tried instead.
    return isExecutable(configured) ? configured : undefined;
  }
  // Folder order wins over name order: any listed name in an earlier folder is taken first.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}
