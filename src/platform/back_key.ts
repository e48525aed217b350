// The system back key (or back gesture).

/** `stay` consumes the key; `leave` lets the system close the app. */
export type BackKeyAnswer = 'stay' | 'leave';

export interface BackKey {
  /**
   * Makes the handler answer every press, until the returned removal is called.
   * A handler that fails leaves the app open.
   */
  addHandler(handler: () => Promise<BackKeyAnswer>): () => void;
}
