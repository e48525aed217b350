export interface Clock {
  /** The wall-clock time in milliseconds since the epoch. */
  now(): number;
}
