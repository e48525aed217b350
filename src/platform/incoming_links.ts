// Links that another app hands this one: a tap on a link to the site in a
// message, a mail or a search result, once Android gives such links to the app.

export interface IncomingLinks {
  /**
   * The address of the link that started the app, as the other app wrote it;
   * null for a start by other means (the launcher, a notification). The same
   * answer at every ask of one start.
   */
  getInitialLink(): Promise<string | null>;
  /** Links that reach the app while it runs, as the other app wrote them. */
  onLink(listener: (url: string) => void): () => void;
}
