// The values that live as long as the process (the JavaScript runtime), each
// owned by the one module that reads and replaces it. Held here so that a
// test can start the app afresh with every one back at its initial value.

export interface ProcessValue<T> {
  get(): T;
  /** Replaces the value as a whole. */
  set(value: T): void;
}

const resets: (() => void)[] = [];

/**
 * A new process-wide value, which starts at, and is reset to, the initial one.
 * It is replaced as a whole, never changed in place, so the initial value
 * stays what it was.
 */
export function processValue<T>(initial: T): ProcessValue<T> {
  let value = initial;
  resets.push(() => {
    value = initial;
  });
  return {
    get: () => value,
    set: (next) => {
      value = next;
    },
  };
}

/** A moment of the process that comes once: what waits for it runs then, in order. */
export interface ProcessMoment {
  /** Whether it has come. */
  hasCome(): boolean;
  /** Says that it has come, and runs what waits; later calls do nothing. */
  come(): void;
  /** Runs the work now if it has come, else as soon as it does. */
  whenCome(run: () => void): void;
}

/** A new moment of the process, not come yet, and not again after a reset. */
export function processMoment(): ProcessMoment {
  const come = processValue(false);
  const waiting = processValue<readonly (() => void)[]>([]);
  return {
    hasCome: () => come.get(),
    come() {
      if (come.get()) return;
      come.set(true);
      const runs = waiting.get();
      waiting.set([]);
      for (const run of runs) run();
    },
    whenCome(run) {
      if (come.get()) run();
      else waiting.set([...waiting.get(), run]);
    },
  };
}

/**
 * Work that a new start of the app would not find still pending (a timer),
 * ended by the same reset.
 */
export function onProcessValuesReset(end: () => void): void {
  resets.push(end);
}

/** Puts every process-wide value back at its initial value, as a new start of the app would. */
export function resetProcessValues(): void {
  for (const reset of resets) reset();
}
