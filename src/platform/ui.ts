import type { ComponentType } from 'react';

// The UI toolkit's hold on the platform.

export interface UiBinding {
  /** Takes the platform's hold on the interface; draws nothing of the app yet. */
  initialise(): void;
  /** From now on the interface shows the root. */
  runApp(root: ComponentType): void;
}
