import { processValue } from '../base/process_values';

// The page stack as the screens use it: a screen opens the external page over
// itself and waits for its result. The root on screen hosts the stack and
// installs it here; the screens know nothing of its navigator.

export interface PageStack {
  /** Opens the external page for the URL; resolves with its result when it closes. */
  openExternalPage(pageUrl: string): Promise<string | null>;
  /** Takes every external page off the stack; each answers its opener without a result. */
  closeExternalPages(): void;
}

const installed = processValue<PageStack | null>(null);

/** The root's page stack takes the pages; the function returned ends that, if it is still the one. */
export function installPageStack(stack: PageStack): () => void {
  installed.set(stack);
  return () => {
    if (installed.get() === stack) installed.set(null);
  };
}

/** Opens the external page for the URL; resolves with its result when it closes. */
export function openExternalPage(pageUrl: string): Promise<string | null> {
  const stack = installed.get();
  if (stack === null) return Promise.reject(new Error('The page stack is not shown'));
  return stack.openExternalPage(pageUrl);
}

/** Takes every external page off the stack, if one is shown. */
export function closeExternalPages(): void {
  installed.get()?.closeExternalPages();
}
