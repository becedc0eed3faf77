import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { installConsoleErrorGuard } from './console';
import { installTestScreens } from './screens';

// A loaded machine can take over a second to bring in a lazily loaded chunk.
configure({ asyncUtilTimeout: 5000 });
installConsoleErrorGuard();
beforeEach(installTestScreens);
afterEach(() => {
  cleanup();
});
