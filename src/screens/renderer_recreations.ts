// How often a new home web view may replace one whose renderer died.

/**
 * Web views made anew by themselves after renderer losses within the window;
 * at the next loss the load-error layer shows instead, so that a page that
 * kills its renderer at every load does not make new web views for ever.
 */
export const RENDERER_RECREATIONS = 3;
export const RENDERER_RECREATION_WINDOW_MS = 60_000;

export class RendererRecreations {
  /** When web views were last made anew after a renderer loss. */
  private recreatedAt: number[] = [];

  /** Whether a renderer lost at `now` may be followed by a new web view; counts it if so. */
  mayRecreateAt(now: number): boolean {
    // A clock set back forgets the times after it.
    this.recreatedAt = this.recreatedAt.filter(
      (at) => now - at < RENDERER_RECREATION_WINDOW_MS && at <= now,
    );
    if (this.recreatedAt.length >= RENDERER_RECREATIONS) return false;
    this.recreatedAt.push(now);
    return true;
  }
}
