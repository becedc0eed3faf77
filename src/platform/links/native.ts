import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlOpener } from './types';

/** Addresses open in the app the system chooses for them (the browser, a PDF reader). */
export function createNativeLinks(): UrlOpener {
  return {
    async canOpen(url) {
      const { value } = await AppLauncher.canOpenUrl({ url });
      return value;
    },
    async open(url) {
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error(`the system did not open ${url}`);
    },
  };
}
