/*
 * Installs the console error guard when this module is loaded.
 */
import { installConsoleErrorGuard } from '@app/test/console';

installConsoleErrorGuard();
