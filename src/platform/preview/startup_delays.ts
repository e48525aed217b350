import type { LocalNotificationsPlatform } from '../local_notifications';
import { launchOption } from './simulator_link';

// A browser answers start-up's platform steps at once; a phone does not. For
// measuring start-up as a phone would run it, the app's address may give each
// step a delay in milliseconds, for example
// ?startupDelays=analytics:60,firebase:20,channel:10,notifications:40,location:30,secureStore:30
// (the analytics activation, Firebase's initialisation, the notification
// channel, the notification and the location permission requests; and each
// read of the web view's cookie store, whose first use loads the web view
// engine on a phone, and of the Keystore-backed secure store).

const STARTUP_STEPS = [
  'analytics',
  'firebase',
  'channel',
  'notifications',
  'location',
  'cookieStore',
  'secureStore',
] as const;
type StartupStep = (typeof STARTUP_STEPS)[number];
export type StartupDelays = Partial<Record<StartupStep, number>>;
const MAX_DELAY_MS = 60_000;

/** The delays that the text gives; unknown steps and values that are no whole milliseconds are left out. */
export function parseStartupDelays(text: string | null): StartupDelays {
  const delays: StartupDelays = {};
  for (const part of (text ?? '').split(',')) {
    const [step = '', value = ''] = part.split(':');
    const ms = Number(value);
    const known = (STARTUP_STEPS as readonly string[]).includes(step);
    if (!known || !/^\d+$/.test(value) || ms > MAX_DELAY_MS) continue;
    delays[step as StartupStep] = ms;
  }
  return delays;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The delays that the app's address gives. */
export function startupDelays(): StartupDelays {
  return parseStartupDelays(launchOption('startupDelays'));
}

/**
 * Performance marks set when a delayed start-up question is answered, for a
 * benchmark that measures against the user's answer.
 */
export const QUESTION_ANSWERED_MARKS = {
  notifications: 'notification question answered',
  location: 'location question answered',
} as const;

/**
 * The service, its method made to wait the delay before it runs; with a
 * mark, the moment the wait is over is marked.
 */
export function delayed<T, K extends keyof T>(
  service: T,
  method: K,
  ms: number | undefined,
  mark?: string,
): T {
  if (ms === undefined || ms === 0) return service;
  const original = service[method] as (...args: unknown[]) => Promise<unknown>;
  service[method] = (async (...args: unknown[]) => {
    await sleep(ms);
    if (mark !== undefined) performance.mark(mark);
    return original.apply(service, args);
  }) as T[K];
  return service;
}

/** The local notifications, their channel's creation made to wait the delay. */
export function delayedChannel(
  notifications: LocalNotificationsPlatform,
  ms: number | undefined,
): LocalNotificationsPlatform {
  const { getInstance } = notifications;
  let instance: ReturnType<typeof getInstance> | undefined;
  return {
    getInstance() {
      if (instance === undefined) {
        instance = getInstance();
        if (instance.android !== null) delayed(instance.android, 'createNotificationChannel', ms);
      }
      return instance;
    },
  };
}
