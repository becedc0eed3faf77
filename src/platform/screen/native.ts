/*
 * Each call goes straight to one Capacitor plugin and hands back its promise, so a refusal reaches
 * the caller as a rejection; no state is kept here.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import type { ScreenControl } from './types';

/** Orientation, status bar and keep-awake on the phones. */
export function createNativeScreen(): ScreenControl {
  return {
    lockOrientation: (orientation) => ScreenOrientation.lock({ orientation }),
    setSystemBarsVisible: (visible) => (visible ? StatusBar.show() : StatusBar.hide()),
    setKeepAwake: (on) => (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep()),
  };
}
