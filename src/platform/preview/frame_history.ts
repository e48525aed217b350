// The web view frame's own session history, as the binding has seen it go by.
// A browser shows a frame's history only while the frame holds a page of the
// app's origin; this record also holds when it shows another site's page or
// the browser's error page.

/** How a navigation changes the history, in the Navigation API's terms. */
export type HistoryChange = 'push' | 'replace' | 'reload' | 'traverse';

export class FrameHistory {
  private entries: (string | undefined)[] = [];
  private index = -1;

  /**
   * A page was committed. `steps` is how far a traversal moved (-1 is back).
   * The URL is undefined for a page the binding cannot read.
   */
  commit(url: string | undefined, change: HistoryChange, steps = -1): void {
    if (this.index < 0) {
      this.entries = [url];
      this.index = 0;
      return;
    }
    switch (change) {
      case 'push':
        // Browsers make a load of the page's own URL a replacement.
        if (url !== undefined && url === this.entries[this.index]) break;
        this.entries.splice(this.index + 1, this.entries.length, url);
        this.index += 1;
        break;
      case 'replace':
      case 'reload':
        this.entries[this.index] = url;
        break;
      case 'traverse':
        this.index = Math.min(Math.max(this.index + steps, 0), this.entries.length - 1);
        if (url !== undefined) this.entries[this.index] = url;
        break;
    }
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  /** The URL shown, when known. */
  get current(): string | undefined {
    return this.entries[this.index];
  }

  /** The URL one step back, when known. */
  get previous(): string | undefined {
    return this.index > 0 ? this.entries[this.index - 1] : undefined;
  }
}
