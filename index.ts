import { platform } from './src/platform/registry';
import { expoUi, whenInterfaceShown } from './src/platform/expo_ui';
import { installPlatformServices } from './src/platform/install';
import { _firebaseMessagingBackgroundHandler } from './src/push/local_notifications';
import { main } from './src/shell/main';
import { reportUnhandledError } from './src/base/unhandled';

installPlatformServices();
// Up from the bundle's start: start-up draws the app behind it and takes it
// away once its steps have ended.
try {
  platform('splashScreen').keep();
} catch (error) {
  reportUnhandledError(error);
}
// Here, before any component: for a message to a killed app the push service
// runs this bundle in a context of its own, without an interface, and calls
// the handler there.
try {
  platform('push').setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
} catch (error) {
  reportUnhandledError(error);
}
whenInterfaceShown(() => {
  main(expoUi).catch(reportUnhandledError);
});
