/**
 * The ports through which the app reaches everything outside it. `src/wiring.ts` builds them
 * once at start-up; tests install fakes with `setPorts`.
 */
import type { BackButton } from './back/types';
import type { CloudBackend } from '@cloud/types';
import type { DeviceInfoSource, PlatformName } from './device/types';
import type { LocalFiles } from './files/types';
import type { HealthStore } from './health/types';
import type { UrlOpener } from './links/types';
import type { MediaPicker } from './picker/types';
import type { PushMessaging } from './push/types';
import type { ScreenControl } from './screen/types';
import type { ShareSheet } from './share/types';

export interface Ports {
  readonly platform: PlatformName;
  readonly cloud: CloudBackend;
  readonly files: LocalFiles;
  readonly health: HealthStore;
  readonly picker: MediaPicker;
  readonly share: ShareSheet;
  readonly device: DeviceInfoSource;
  readonly push: PushMessaging;
  readonly screen: ScreenControl;
  readonly links: UrlOpener;
  readonly back: BackButton;
}

/**
 * Stays undefined until the first `setPorts`, which is how `ports` notices that it was called too
 * early.
 */
let installed: Ports | undefined;

/**
 * Replaces the whole set with no merging, so fakes must supply every port. Code that kept an
 * earlier `ports()` result goes on using the old set.
 */
export function setPorts(ports: Ports): void {
  installed = ports;
}

/**
 * Call it when a port is needed, not while modules load: before `setPorts` has run it throws.
 */
export function ports(): Ports {
  if (installed === undefined) throw new Error('ports used before start-up installed them');
  return installed;
}
