/*
 * Opens only http and https addresses; `canOpen` and `open` share one check, so they cannot
 * disagree.
 */
import type { UrlOpener } from './types';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    // `new URL` without a base throws on a relative address such as `/help`, which therefore
    // counts as not openable.
    return false;
  }
}

/** Web addresses open in a new tab. */
export function createWebLinks(win: Window = window): UrlOpener {
  return {
    canOpen: (url) => Promise.resolve(isWebAddress(url)),
    open(url) {
      if (!isWebAddress(url)) return Promise.reject(new Error(`cannot open ${url}`));
      win.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve();
    },
  };
}
