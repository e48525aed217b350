import { platform } from '../platform/registry';
import type { UiBinding } from '../platform/ui';
import { MyApp } from './app';
import { reportUnhandledError } from './unhandled';

/**
 * How long start-up waits for the location answer. A request can be lost
 * (the activity recreated while the system's dialog was up), and the app
 * must not stay blank for it; a user still reading the dialog then sees the
 * app drawn behind it.
 */
export const LOCATION_ANSWER_LIMIT_MS = 30_000;

/**
 * Brings the platform services up in a fixed order, then shows the root.
 * Nothing of the app is drawn before the last step, also not while a
 * permission prompt waits for the user.
 */
export async function main(ui: UiBinding): Promise<void> {
  ui.initialise();
  await platform('webView').setWebContentsDebuggingEnabled(false);
  await askForLocation();
  ui.runApp(MyApp);
}

/** Whatever the answer, start-up goes on: the site asks again when it needs a location. */
async function askForLocation(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unanswered = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      reportUnhandledError(
        new Error(
          `The location permission request was not answered within ${LOCATION_ANSWER_LIMIT_MS} ms`,
        ),
      );
      resolve();
    }, LOCATION_ANSWER_LIMIT_MS);
  });
  try {
    await Promise.race([platform('permissions').requestLocationPermission(), unanswered]);
  } catch (error) {
    reportUnhandledError(error);
  } finally {
    clearTimeout(timer);
  }
}
