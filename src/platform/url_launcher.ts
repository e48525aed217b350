// Hands a URL to another app of the device (the dialler, the mail app, a messenger).

export interface UrlLauncher {
  /**
   * Hands the URL to the app of the device that takes it; false when none
   * does. Android cannot always tell beforehand whether one would, so asking
   * and handing over are one step.
   */
  launchUrl(url: string): Promise<boolean>;
}
