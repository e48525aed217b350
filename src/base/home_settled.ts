import { processMoment } from './process_values';

// The home screen's first outcome: its spinner gives way to the site or to
// an error layer. Work that the first sight of the site does not need waits
// for it, so that it does not compete with the site's first load for the
// JavaScript thread.

const settled = processMoment();

/** Whether the home screen's spinner has given way once in this process. */
export function isHomeSettled(): boolean {
  return settled.hasCome();
}

/** Said by the home screen when its spinner first gives way; later calls do nothing. */
export function markHomeSettled(): void {
  settled.come();
}

/** Runs the work now if the home screen has settled, else as soon as it does. */
export function afterHomeSettled(run: () => void): void {
  settled.whenCome(run);
}
