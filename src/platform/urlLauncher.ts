// Hands a URL to another app of the device (the dialler, the mail app, a messenger).

export interface UrlLauncher {
  /** Whether some app of the device accepts the URL. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Hands the URL to the app that accepts it; fails when none does. */
  launchUrl(url: string): Promise<void>;
}
