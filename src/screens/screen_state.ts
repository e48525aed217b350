/**
 * What the state classes of the screens and the root share: their fields
 * change only through `setState`, which redraws what shows them.
 */
export class ScreenState {
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  /** Changes fields and redraws the screen. */
  setState(change: () => void = () => {}): void {
    change();
    this.revision += 1;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRevision = (): number => this.revision;
}
