import type { HostInstance } from 'react-native';

// What the app tells screen readers, and how large it draws its own text.

/** A mounted view of the app's own, as a ref gives it. */
export type AccessibleView = HostInstance;

export interface Accessibility {
  /**
   * The factor the app applies to its own text sizes itself: 1 where the
   * system already scales all text by the user's setting.
   */
  readonly textScale: number;
  /** Speaks the text through the screen reader, if one runs; otherwise nothing. */
  announce(text: string): void;
  /** Moves the screen reader's focus (and, where there is one, the keyboard's) to the view. */
  focus(view: AccessibleView): void;
  /** The language of the app's texts, as a BCP 47 tag, for the reader's voice. */
  setLanguage(tag: string): void;
  /**
   * A page has come over the screen: the focus goes into it (the view is its
   * root, named by `pageRootProps`) and the screen reader says its title, as
   * it says a pane's title when the pane appears.
   */
  announcePage(view: AccessibleView, title: string): void;
  /**
   * How long a message that goes by itself stays, at least the time given:
   * longer where the user asked the system for more time to read.
   */
  recommendedTimeout(ms: number): Promise<number>;
  // These two make an external store for React's useSyncExternalStore,
  // which calls them unbound.
  /** Whether the user asked for as little motion as may be; false until known. */
  readonly isReduceMotionEnabled: () => boolean;
  /** Calls the listener at every change of that wish; returns how to stop. */
  readonly onReduceMotionChanged: (listener: () => void) => () => void;
}
