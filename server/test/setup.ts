import { installConsoleErrorGuard } from '../../src/test/console';

installConsoleErrorGuard();
