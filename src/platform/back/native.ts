import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButton } from './types';

/** Android's back button (iOS has none). Listening to it also keeps it from closing the app. */
export function createNativeBackButton(): BackButton {
  return {
    onBack(listener) {
      const handle: Promise<PluginListenerHandle> = App.addListener('backButton', () => {
        listener();
      });
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}
