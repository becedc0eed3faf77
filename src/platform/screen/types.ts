export type Orientation = 'portrait' | 'landscape';

/** Orientation, system bars and keep-awake. Every call may fail where the platform refuses. */
export interface ScreenControl {
  /** Allow only portrait (up and down) or only landscape (left and right). */
  lockOrientation(orientation: Orientation): Promise<void>;
  setSystemBarsVisible(visible: boolean): Promise<void>;
  setKeepAwake(on: boolean): Promise<void>;
}
