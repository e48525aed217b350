import { platform } from '../platform/registry';
import type { UiBinding } from '../platform/ui';
import { MyApp } from './app';

/**
 * Brings the platform services up in a fixed order, then shows the root.
 * Nothing of the app is drawn before the last step, also not while a
 * permission prompt waits for the user.
 */
export async function main(ui: UiBinding): Promise<void> {
  ui.initialise();
  await platform('webView').setWebContentsDebuggingEnabled(false);
  // Whatever the answer, start-up goes on: the site asks again when it needs a location.
  await platform('permissions').requestLocationPermission();
  ui.runApp(MyApp);
}
