import { setBuildSettings } from '../src/base/build_settings';
import { resetProcessValues } from '../src/base/process_values';
import { setUnhandledErrorSink } from '../src/base/unhandled';
import { installFakePlatform, type FakePlatform } from './fake_platform';
import { testSettings } from './test_settings';

let current: FakePlatform | undefined;
let unhandled: unknown[] = [];

/** Errors that went to the unhandled-error log since the last call; clears them. */
export function takeUnhandledErrors(): unknown[] {
  const taken = unhandled;
  unhandled = [];
  return taken;
}

/** The fakes installed for the running test. */
export function fakes(): FakePlatform {
  if (current === undefined) throw new Error('No fake platform is installed');
  return current;
}

/**
 * A fresh start of the app: new fakes (with the given stored entries) and
 * every process-wide value back at its initial state.
 */
export function startFresh(stored: Record<string, string> = {}): FakePlatform {
  current = installFakePlatform(stored);
  resetProcessValues();
  setBuildSettings(testSettings);
  unhandled = [];
  setUnhandledErrorSink((error) => unhandled.push(error));
  return current;
}

/**
 * A restart: the stored entries and the secure store survive, everything in
 * memory does not, and the web view's cookie store starts empty, as after a
 * session cookie went with the process.
 */
export function restart(): FakePlatform {
  const { preferences, secureStore } = fakes();
  const next = startFresh(Object.fromEntries(preferences.entries));
  for (const [key, value] of secureStore.entries) next.secureStore.entries.set(key, value);
  return next;
}
