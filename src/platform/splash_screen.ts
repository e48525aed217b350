// The system's splash screen, kept up from the bundle's start while the app
// is drawn behind it, until start-up takes it away.

export interface SplashScreen {
  /** Keeps the splash screen up past the app's first frame, until `hide`. */
  keep(): void;
  /** Takes the splash screen away, showing what is drawn behind it; later calls do nothing. */
  hide(): void;
}
