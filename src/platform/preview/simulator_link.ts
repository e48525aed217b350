import type { AppLifecycleState } from '../lifecycle';
import type { NotificationChannel } from '../local_notifications';
import type { SystemBarsStyle } from '../system_bars';
import simulatorProtocol from './simulator_protocol.json';

// In the preview the app runs in a frame of the simulator page, which plays
// the phone around it: it sends what the system would (lifecycle, back key,
// time, device changes) and shows what the app reports. Opened on its own,
// the app has no simulator: nothing is sent and nothing arrives.

/** Marks the messages of both sides, so that the site's own messages are left alone. */
export const SIMULATOR_CHANNEL = simulatorProtocol.messageTag;

export type SimulatorCommand =
  | { type: 'lifecycle'; state: AppLifecycleState }
  | { type: 'advanceClock'; ms: number }
  | { type: 'backKey' }
  | { type: 'device'; language?: string; brand?: string; device?: string }
  /** The schemes for which the phone has an app. */
  | { type: 'apps'; schemes: string[] }
  /** A push message for the app in the foreground; `message` as the panel composed it. */
  | { type: 'pushMessage'; message: unknown }
  /** A push message for the app in the background. */
  | { type: 'pushBackgroundMessage'; message: unknown }
  /** The user tapped the system's notification of this message. */
  | { type: 'pushNotificationOpened'; message: unknown }
  | { type: 'pushTokenRefresh' }
  /** Another app hands the running app a link, as a new intent. */
  | { type: 'openLink'; url: string }
  /** The user tapped one of the app's own notifications in the shade. */
  | { type: 'notificationTap'; id: number; payload: string | null };

/** One of the app's own notifications, as the shade shows it. */
export interface ShownNotification {
  id: number;
  title: string | null;
  body: string | null;
  appName: string;
  channelId: string;
  channelName: string;
  payload: string;
  autoCancel: boolean;
}

export type AppReport =
  | { type: 'ready' }
  | { type: 'log'; topic: string; text: string }
  | { type: 'layer'; layer: string }
  | { type: 'systemBars'; style: SystemBarsStyle }
  /** Kept from the start in the splash's colour, or taken away. */
  | { type: 'splashScreen'; shown: boolean; color?: string }
  | { type: 'userAgent'; userAgent: string }
  | { type: 'launched'; url: string }
  /** Not `channel`, which marks the messages of the link. */
  | { type: 'notificationChannel'; appName: string; notificationChannel: NotificationChannel }
  | { type: 'notification'; notification: ShownNotification }
  | { type: 'exit' };

function simulatorWindow(): Window | null {
  if (typeof window === 'undefined' || window.parent === window) return null;
  return window.parent;
}

/** Whether the app runs in the simulator's frame, which listens to its reports. */
export function hasSimulator(): boolean {
  return simulatorWindow() !== null;
}

export function reportToSimulator(report: AppReport): void {
  simulatorWindow()?.postMessage({ channel: SIMULATOR_CHANNEL, ...report }, window.location.origin);
}

export function logToSimulator(topic: string, text: string): void {
  reportToSimulator({ type: 'log', topic, text });
}

const listeners = new Set<(command: SimulatorCommand) => void>();
let listening = false;

function onMessage(event: MessageEvent): void {
  // Only the page that holds the app may play the system.
  if (event.source !== simulatorWindow() || event.origin !== window.location.origin) return;
  const data = event.data as { channel?: unknown } | null;
  if (data === null || typeof data !== 'object' || data.channel !== SIMULATOR_CHANNEL) return;
  for (const listener of [...listeners]) listener(data as unknown as SimulatorCommand);
}

/** Calls the listener with every command of the simulator, in the order sent. */
export function onSimulatorCommand(listener: (command: SimulatorCommand) => void): () => void {
  if (!listening && typeof window !== 'undefined') {
    window.addEventListener('message', onMessage);
    listening = true;
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A start-up option of the app, from the query of the app's own address. */
export function launchOption(name: string): string | null {
  if (typeof window === 'undefined') return null;
  const value = new URLSearchParams(window.location.search).get(name);
  return value === null || value === '' ? null : value;
}
