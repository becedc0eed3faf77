export { navigation, NavigationHistory } from './navigation';
export type { OpenOptions, ScreenEntry } from './navigation';
export { Navigator, useHasScreenBeneath, useScreenPlace } from './navigator';
export { resetRootWhenLoaded } from './open_when_loaded';
export { installScreenRegistry, loadScreen, preloadScreens } from './registry_slot';
export { eagerScreen, lazyScreen } from './screens';
export type { ScreenInputs, ScreenName, ScreenRegistry } from './screens';
