import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { useSyncExternalStore } from 'react';

import { processValue } from '../base/process_values';
import { installPageStack } from '../screens/page_stack';

// The app's page stack: the home screen at the bottom, an external page over
// it while one is open. An opener waits for the page's result.
//
// The home screen is drawn by the root directly; the navigator is mounted over
// it only when the first external page opens, so that a start draws no
// navigator before the site shows.

export type RootStack = {
  home: undefined;
  external: { pageUrl: string; resultId: number };
};

/** The navigator of the root on screen; a recreated root takes it over. */
export const rootNavigation = createNavigationContainerRef<RootStack>();

const waiting = new Map<number, (result: string | null) => void>();
let lastResultId = 0;

/**
 * Whether a page lies over the home screen, as the navigator's state says:
 * the one answer for what takes touches, and for what the keyboard and the
 * screen reader reach.
 */
const pageOpen = processValue(false);
const pageOpenListeners = new Set<() => void>();

/** The navigator tells of its state: a page is over the home screen, or none is. */
export function setPageOpen(open: boolean): void {
  if (pageOpen.get() === open) return;
  pageOpen.set(open);
  for (const listener of [...pageOpenListeners]) listener();
}

function subscribePageOpen(listener: () => void): () => void {
  pageOpenListeners.add(listener);
  return () => pageOpenListeners.delete(listener);
}

/** Whether a page lies over the home screen; the component redraws when that changes. */
export function usePageOpen(): boolean {
  return useSyncExternalStore(subscribePageOpen, pageOpen.get);
}

/** Mounts the root's navigator; set while a root is on screen. */
let mountStack: (() => void) | null = null;
/** Pages asked for before the navigator was ready, pushed in order once it is. */
const queued: { pageUrl: string; resultId: number }[] = [];

/**
 * The root on screen says how it mounts its navigator, and the stack takes
 * the screens' pages from then on; the function returned ends that, and
 * pages still queued for it close without a result.
 */
export function hostPageStack(mount: () => void): () => void {
  mountStack = mount;
  const uninstall = installPageStack({ openExternalPage, closeExternalPages });
  return () => {
    uninstall();
    if (mountStack !== mount) return;
    mountStack = null;
    dropQueuedPages();
  };
}

/** The pages asked for that cannot go on the stack close without a result. */
export function dropQueuedPages(): void {
  for (const { resultId } of queued.splice(0)) deliverExternalResult(resultId, null);
}

/** Called by the navigator once it is ready: the pages asked for meanwhile go on it. */
export function onPageStackReady(): void {
  for (const params of queued.splice(0)) push(params);
}

function push(params: { pageUrl: string; resultId: number }): void {
  rootNavigation.dispatch(StackActions.push('external', params));
}

/** Opens the external page for the URL; resolves with its result when it closes. */
function openExternalPage(pageUrl: string): Promise<string | null> {
  lastResultId += 1;
  const resultId = lastResultId;
  return new Promise((resolve) => {
    waiting.set(resultId, resolve);
    if (rootNavigation.isReady()) {
      push({ pageUrl, resultId });
      return;
    }
    // The navigator is mounted first and the page pushed once it is ready, so
    // that the navigator's own back-key listener lies under the page's, as it
    // does when the navigator was there first.
    queued.push({ pageUrl, resultId });
    mountStack?.();
  });
}

/** Hands the page's result to its opener; only the first result of a page counts. */
export function deliverExternalResult(resultId: number, result: string | null): void {
  const resolve = waiting.get(resultId);
  waiting.delete(resultId);
  resolve?.(result);
}

/**
 * The home screen is shown alone again. A page asked for and not yet on the
 * stack closes too; each page popped answers its opener with none as it
 * unmounts (page_stack_view.tsx).
 */
function closeExternalPages(): void {
  dropQueuedPages();
  if (rootNavigation.isReady() && rootNavigation.canGoBack()) {
    rootNavigation.dispatch(StackActions.popToTop());
  }
}
