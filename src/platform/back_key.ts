// The system back key (or back gesture).

/** `stay` consumes the key; `leave` lets the system close the app. */
export type BackKeyAnswer = 'stay' | 'leave';

export interface BackKeyHandlerOptions {
  /**
   * The handler is a page's over the home screen, which it closes at the
   * start of its history: where the key is played (the browser preview), the
   * keyboard's Escape presses it too, while this handler answers.
   */
  closesPage?: boolean;
}

export interface BackKey {
  /**
   * Makes the handler answer every press, until the returned removal is called.
   * A handler that fails leaves the app open.
   */
  addHandler(handler: () => Promise<BackKeyAnswer>, options?: BackKeyHandlerOptions): () => void;
}
