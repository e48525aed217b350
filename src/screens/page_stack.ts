import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

// The app's page stack: the home screen at the bottom, an external page over
// it while one is open. An opener waits for the page's result.

export type RootStack = {
  home: undefined;
  external: { pageUrl: string; resultId: number };
};

/** The navigator of the root on screen; a recreated root takes it over. */
export const rootNavigation = createNavigationContainerRef<RootStack>();

const waiting = new Map<number, (result: string | null) => void>();
let lastResultId = 0;

/** Opens the external page for the URL; resolves with its result when it closes. */
export function openExternalPage(pageUrl: string): Promise<string | null> {
  if (!rootNavigation.isReady()) {
    return Promise.reject(new Error('The page stack is not shown'));
  }
  lastResultId += 1;
  const resultId = lastResultId;
  return new Promise((resolve) => {
    waiting.set(resultId, resolve);
    rootNavigation.dispatch(StackActions.push('external', { pageUrl, resultId }));
  });
}

/** Hands the page's result to its opener; only the first result of a page counts. */
export function deliverExternalResult(resultId: number, result: string | null): void {
  const resolve = waiting.get(resultId);
  waiting.delete(resultId);
  resolve?.(result);
}
