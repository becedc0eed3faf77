import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installConsoleErrorGuard } from './console';

installConsoleErrorGuard();
afterEach(() => {
  cleanup();
});
