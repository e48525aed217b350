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
