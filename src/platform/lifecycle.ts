// App lifecycle, with the states of a phone app's life.

export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycle {
  /** Calls the observer at every change of state; returns the removal. */
  addObserver(observer: (state: AppLifecycleState) => void): () => void;
}
