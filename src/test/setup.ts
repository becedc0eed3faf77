import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { installConsoleErrorGuard } from './console';
import { installTestScreens } from './screens';

installConsoleErrorGuard();
beforeEach(installTestScreens);
afterEach(() => {
  cleanup();
});
