// Work that is started and not waited for reports its failure here instead of
// to a caller: the failure ends that piece of work and changes no state.

export type UnhandledErrorSink = (error: unknown) => void;

const logToConsole: UnhandledErrorSink = (error) => console.error('Unhandled error:', error);

let sink: UnhandledErrorSink = logToConsole;

export function reportUnhandledError(error: unknown): void {
  sink(error);
}

/** Runs the work without waiting for it; a failure goes to the unhandled-error log. */
export function unawaited(work: Promise<unknown>): void {
  work.catch(reportUnhandledError);
}

/** Runs a callback of the platform; a failure goes to the unhandled-error log. */
export function guarded<Args extends unknown[]>(
  callback: (...args: Args) => unknown,
): (...args: Args) => void {
  return (...args) => {
    try {
      const result = callback(...args);
      if (result instanceof Promise) unawaited(result);
    } catch (error) {
      reportUnhandledError(error);
    }
  };
}

export function setUnhandledErrorSink(next: UnhandledErrorSink | null): void {
  sink = next ?? logToConsole;
}
