export { navigation, NavigationHistory } from './navigation';
export type { OpenOptions, ScreenEntry } from './navigation';
export { Navigator, useHasScreenBeneath, useScreenPlace } from './Navigator';
