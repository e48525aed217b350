import { reportUnhandledError } from '../base/unhandled';

// How start-up runs its steps: none of them is a reason to keep the app
// blank. A step that fails is logged and ends only itself; a step that does
// not answer in time is logged and left running, so that its late answer
// still counts (a notification permission granted late still registers the
// push token).

/**
 * How long start-up waits for each step that answers later. The steps on the
 * phone alone take milliseconds; 5 s leaves room for a slow phone's cold
 * start. The two permission questions wait for a user reading the system's
 * dialog, and their answer can be lost (the activity recreated while the
 * dialog was up): after 30 s, a user still reading it sees the app, which
 * was drawn behind the splash screen meanwhile.
 */
export const STARTUP_STEP_LIMITS_MS = {
  webContentsDebugging: 5_000,
  storedSiteSettings: 5_000,
  analyticsActivation: 5_000,
  firebaseInitialisation: 5_000,
  notificationChannel: 5_000,
  notificationPermission: 30_000,
  locationPermission: 30_000,
} as const;

/** Runs a step that answers at once; a failure is logged and ends only the step. */
export function goOnAfterFailure(step: () => unknown): void {
  try {
    step();
  } catch (error) {
    reportUnhandledError(error);
  }
}

/**
 * Waits for a step until it ends or its limit passes, whichever is first.
 * Its failure is logged whenever it comes, also after the limit.
 */
export async function waitWithinLimit(
  what: string,
  limitMs: number,
  step: () => Promise<unknown>,
): Promise<void> {
  const ended = (async () => {
    try {
      await step();
    } catch (error) {
      reportUnhandledError(error);
    }
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      reportUnhandledError(
        new Error(`${what} was not answered within ${limitMs} ms; start-up went on`),
      );
      resolve();
    }, limitMs);
  });
  try {
    await Promise.race([ended, timeUp]);
  } finally {
    clearTimeout(timer);
  }
}
