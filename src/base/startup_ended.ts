import { processMoment } from './process_values';

// The end of start-up's steps: the splash screen gives way, and no start-up
// dialog is open any more. The home screen is mounted and loads the site
// before then, behind the splash; what would come over a start-up dialog, or
// is no use to a user who sees nothing yet, waits for this.

const ended = processMoment();

/** Whether start-up's steps have ended in this process. */
export function isStartupEnded(): boolean {
  return ended.hasCome();
}

/** Said once start-up's steps have ended, also when they failed; later calls do nothing. */
export function markStartupEnded(): void {
  ended.come();
}

/** Runs the work now if start-up has ended, else as soon as it does. */
export function afterStartupEnded(run: () => void): void {
  ended.whenCome(run);
}

/** Resolves once start-up has ended. */
export function startupEnded(): Promise<void> {
  return new Promise((resolve) => afterStartupEnded(resolve));
}
