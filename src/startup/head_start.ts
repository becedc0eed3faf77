import type { StartLookups } from '../controllers/start_lookups';
import { beginStartLookups } from '../controllers/start_lookups';
import { readTokenFile } from '../controllers/token_file';
import { loadScreen } from '../navigation';
import type { CloudBackend } from '@cloud/types';

/**
 * The start of the app with its look-ups sent early: `init` restores the sign-in kept on the
 * device, sends the start-up's look-ups at once and completes with the backend's check of the
 * sign-in (the start-up's wait, again on each retry). `begin` starts that first attempt before
 * anything is drawn, and the first `init` then takes it. `take` gives the first start-up the
 * look-ups sent then, and any later start-up (a restart of the app) new ones. With a sign-in
 * kept, the home route's module is loaded meanwhile too: it is most likely the first screen.
 */
export interface HeadStart {
  readonly begin: () => void;
  readonly init: () => Promise<void>;
  readonly take: () => StartLookups;
}

export function createHeadStart(cloud: Pick<CloudBackend, 'restore' | 'auth'>): HeadStart {
  let sent: StartLookups | null = null;
  let begun: Promise<void> | null = null;
  const attempt = async (): Promise<void> => {
    sent = null;
    // The code file is read while the kept sign-in is restored.
    const code = readTokenFile();
    code.catch(() => undefined);
    const { checked } = await cloud.restore();
    sent = beginStartLookups(checked, code);
    if (cloud.auth.currentAccount() !== null) {
      loadScreen('HomeScreenPage').catch((error: unknown) => {
        console.log(`Home route not preloaded: ${String(error)}`);
      });
    }
    await checked;
  };
  return {
    begin() {
      begun ??= attempt();
      // Its outcome is the first `init`'s to report.
      begun.catch(() => undefined);
    },
    init() {
      const pending = begun ?? attempt();
      begun = null;
      return pending;
    },
    take() {
      const lookups = sent ?? beginStartLookups();
      sent = null;
      return lookups;
    },
  };
}
