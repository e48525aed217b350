import { expoUi } from './src/platform/expoUi';
import { installPlatformServices } from './src/platform/install';
import { main } from './src/shell/main';
import { reportUnhandledError } from './src/shell/unhandled';

installPlatformServices();
main(expoUi).catch(reportUnhandledError);
