import type { AppLifecycleState } from '../lifecycle';
import type { SystemBarsStyle } from '../systemBars';

// In the preview the app runs in a frame of the simulator page, which plays
// the phone around it: it sends what the system would (lifecycle, back key,
// time, device changes) and shows what the app reports. Opened on its own,
// the app has no simulator: nothing is sent and nothing arrives.

/** Marks the messages of both sides, so that the site's own messages are left alone. */
export const SIMULATOR_CHANNEL = 'quorvella-simulator';

export type SimulatorCommand =
  | { type: 'lifecycle'; state: AppLifecycleState }
  | { type: 'advanceClock'; ms: number }
  | { type: 'backKey' }
  | { type: 'device'; language?: string; brand?: string; device?: string }
  /** The schemes for which the phone has an app. */
  | { type: 'apps'; schemes: string[] };

export type AppReport =
  | { type: 'ready' }
  | { type: 'log'; topic: string; text: string }
  | { type: 'layer'; layer: string }
  | { type: 'systemBars'; style: SystemBarsStyle }
  | { type: 'userAgent'; userAgent: string }
  | { type: 'launched'; url: string }
  | { type: 'exit' };

function simulatorWindow(): Window | null {
  if (typeof window === 'undefined' || window.parent === window) return null;
  return window.parent;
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
