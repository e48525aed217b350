import { act } from '@testing-library/react-native';
import {
  createElement,
  forwardRef,
  useImperativeHandle,
  useLayoutEffect,
  useState,
  type Ref,
} from 'react';

/**
 * Where the library registers its JavaScript module that the native side
 * calls. React Native's strict TypeScript API gives deep imports no types, so
 * the one call used here is typed by hand.
 */
type CallableModules = { getCallableModule(name: string): unknown };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const bridge = require('react-native/Libraries/BatchedBridge/BatchedBridge') as {
  default: CallableModules;
};
const BatchedBridge = bridge.default;

/**
 * The native side of react-native-webview under Jest, so that tests run the
 * library's real JavaScript (jest.config.js maps the library to its patched
 * src/): the codegen host component with its view commands
 * (src/RNCWebViewNativeComponent.ts) and the native module
 * (src/NativeRNCWebViewModule.ts).
 *
 * Install it in the test file (jest hoists these above the imports; adjust the
 * relative path):
 *
 *   jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () =>
 *     jest.requireActual('../../../test/web_view_native').nativeComponentMock,
 *   );
 *   jest.mock('react-native-webview/src/NativeRNCWebViewModule', () =>
 *     jest.requireActual('../../../test/web_view_native').nativeModuleMock,
 *   );
 *
 * Then render the library's WebView, or a component that renders it:
 * - `lastNativeView()` (or `mountedNativeViews()`) is the native view the
 *   library mounted, with the props it gave it last;
 * - `fireNativeEvent(view, 'onPermissionRequest', { requestId: 1, ... })` is
 *   the native side sending an event: the view's prop is called with
 *   `{ nativeEvent }`, inside act;
 * - `view.commands` lists the commands the library sent to that view, oldest
 *   first, as `{ name: 'answerPermissionRequest', args: [1, [...]] }`;
 * - `offerNavigation(view, { url, lockIdentifier, isTopFrame, hasGesture, isRedirect })`
 *   is the native side asking whether a navigation may go on, with the
 *   request's frame, gesture and redirect as the patched RNCWebViewClient
 *   sends them (a fact not given is what the engine would say of a script's
 *   navigation of the top-level page: main frame, no gesture, no redirect),
 *   and gives what the engine did with it; with `{ late: true }` the engine
 *   has given up waiting first;
 * - `nativeModuleMock.default.shouldStartLoadWithLockIdentifier` is a jest.fn
 *   that receives the answers to onShouldStartLoadWithRequest, and acts on
 *   them as the patched RNCWebViewModuleImpl does;
 * - `view.lateLoads` lists the URLs the native side loaded itself, for
 *   navigations allowed after the engine had cancelled them: only a main
 *   frame's, only while the view is mounted, and only when it was offered
 *   nothing and started no page (an `onLoadingStart` event) since.
 */

export interface SentCommand {
  name: string;
  args: unknown[];
}

/** One mounted native web view; the library holds it as its native ref. */
export class NativeWebView {
  /** The props of the library's last render of the native view. */
  props: Record<string, unknown> = {};
  /** Commands sent to this view, oldest first. */
  readonly commands: SentCommand[] = [];
  /** URLs the native side loaded itself: navigations allowed after it had cancelled them. */
  readonly lateLoads: string[] = [];
  /** The navigations offered and the pages started, as RNCWebViewClient counts them. */
  navigationCount = 0;
}

const mounted = new Set<NativeWebView>();

/** The native views mounted now, in the order they were mounted. */
export function mountedNativeViews(): NativeWebView[] {
  return [...mounted];
}

/** The native view mounted last. */
export function lastNativeView(): NativeWebView {
  const view = mountedNativeViews().at(-1);
  if (view === undefined) throw new Error('No native web view is mounted');
  return view;
}

/** Sends an event from the native side: calls the view's `prop` with `{ nativeEvent }`. */
export function fireNativeEvent(view: NativeWebView, prop: string, nativeEvent: object): void {
  // doUpdateVisitedHistory sends it, after onPageStarted: a page started.
  if (prop === 'onLoadingStart') view.navigationCount += 1;
  const handler = view.props[prop];
  if (typeof handler !== 'function') throw new Error(`The native web view has no ${prop} prop`);
  let defaultPrevented = false;
  // What a React Native synthetic event offers the library's handlers.
  const event = {
    nativeEvent,
    persist() {},
    preventDefault() {
      defaultPrevented = true;
    },
    isDefaultPrevented: () => defaultPrevented,
  };
  act(() => {
    handler(event);
  });
}

/** What the engine did with an offered navigation, there and then. */
export type EngineOutcome = 'went on' | 'cancelled';

/** A navigation offered under a lock identifier, as RNCWebViewModuleImpl keeps it. */
interface NavigationLock {
  view: NativeWebView;
  url: string;
  isTopFrame: boolean;
  /** The view's count once this navigation was offered. */
  navigation: number;
  /** The engine gave up waiting and cancelled the navigation. */
  late: boolean;
  answer?: boolean;
}

const locks = new Map<number, NavigationLock>();

/**
 * The native module's answer, as patched: in time, the waiting engine takes
 * it; late, an allow makes the view load the URL itself (on Android a load
 * of the app's own, which is not offered again). An answer for no lock, or a
 * second one, is dropped.
 */
function answerNavigation(shouldStart: boolean, lockIdentifier: number): void {
  const lock = locks.get(lockIdentifier);
  if (lock === undefined || lock.answer !== undefined) return;
  if (!lock.late) {
    lock.answer = shouldStart;
    return;
  }
  locks.delete(lockIdentifier);
  const { view } = lock;
  const isLatest = view.navigationCount === lock.navigation;
  if (shouldStart && lock.isTopFrame && isLatest && mounted.has(view))
    view.lateLoads.push(lock.url);
}

/**
 * Offers a navigation as RNCWebViewClient.shouldOverrideUrlLoading does (as
 * patched). With a lock identifier (its usual way, while the engine waits up
 * to 250 ms) the event goes to the callable module the library registers,
 * RNCWebViewMessagingModule, addressed by the view's messagingModuleName
 * (RNCWebView.dispatchDirectShouldStartLoadWithRequest), and the answer comes
 * back through the native module's shouldStartLoadWithLockIdentifier. An
 * answer that has not come in time (`late`: the JavaScript thread was busy)
 * finds the navigation cancelled. Without a lock identifier (its fallback
 * when it has no JS context to wait on, as while debugging) it is the view's
 * onShouldStartLoadWithRequest event, the navigation is already cancelled,
 * and the library sends loadUrl itself when it may go on.
 */
export function offerNavigation(
  view: NativeWebView,
  offered: {
    url: string;
    lockIdentifier?: number;
    isTopFrame?: boolean;
    hasGesture?: boolean;
    isRedirect?: boolean;
    [field: string]: unknown;
  },
  { late = false }: { late?: boolean } = {},
): EngineOutcome {
  const { lockIdentifier, isTopFrame = true, hasGesture = false, isRedirect = false } = offered;
  view.navigationCount += 1;
  if (lockIdentifier === undefined) {
    // The fallback event carries no request (TopShouldStartLoadWithRequestEvent
    // says main frame); the navigation is already cancelled.
    const { hasGesture: _, isRedirect: __, ...event } = offered;
    fireNativeEvent(view, 'onShouldStartLoadWithRequest', {
      ...event,
      navigationType: 'other',
      isTopFrame: true,
    });
    return 'cancelled';
  }
  const nativeEvent = { ...offered, isTopFrame, hasGesture, isRedirect };
  const lock: NavigationLock = {
    view,
    url: offered.url,
    isTopFrame,
    navigation: view.navigationCount,
    late,
  };
  locks.set(lockIdentifier, lock);
  deliverOffer(view, nativeEvent);
  if (lock.late) return 'cancelled';
  // Answered in time, or not at all: then the engine gives up and cancels.
  if (lock.answer === undefined) {
    lock.late = true;
    // A frame's navigation is never loaded later (patch 006).
    if (!isTopFrame) locks.delete(lockIdentifier);
    return 'cancelled';
  }
  locks.delete(lockIdentifier);
  return lock.answer ? 'went on' : 'cancelled';
}

/** The library's JavaScript gets the offer: the callable module, addressed to the view. */
function deliverOffer(view: NativeWebView, nativeEvent: object): void {
  const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
    onShouldStartLoadWithRequest?: (event: object) => void;
  } | null;
  const offer = messaging?.onShouldStartLoadWithRequest;
  if (offer === undefined) throw new Error('The library registered no RNCWebViewMessagingModule');
  const { messagingModuleName } = view.props;
  act(() => {
    offer({ nativeEvent, messagingModuleName });
  });
}

/**
 * Offers a navigation under a lock identifier while the JavaScript thread is
 * busy: the engine gives up waiting and cancels it at once, and the offer
 * reaches the library's JavaScript only when the returned function is called,
 * after whatever the test has the engine do meanwhile.
 */
export function offerNavigationToBusyThread(
  view: NativeWebView,
  offered: { url: string; lockIdentifier: number; isTopFrame?: boolean; hasGesture?: boolean },
): () => void {
  const { lockIdentifier, isTopFrame = true, hasGesture = false } = offered;
  view.navigationCount += 1;
  const lock: NavigationLock = {
    view,
    url: offered.url,
    isTopFrame,
    navigation: view.navigationCount,
    late: true,
  };
  // A frame's navigation is never loaded later (patch 006): no lock is kept for it.
  if (isTopFrame) locks.set(lockIdentifier, lock);
  const nativeEvent = { ...offered, isTopFrame, hasGesture, isRedirect: false };
  return () => deliverOffer(view, nativeEvent);
}

const RNCWebView = forwardRef(function RNCWebView(
  props: Record<string, unknown>,
  ref: Ref<NativeWebView>,
) {
  const [view] = useState(() => new NativeWebView());
  useLayoutEffect(() => {
    view.props = props;
  });
  useLayoutEffect(() => {
    mounted.add(view);
    return () => {
      mounted.delete(view);
    };
  }, [view]);
  useImperativeHandle(ref, () => view, [view]);
  return createElement('RNCWebView', props);
});

// The library's supportedCommands, as the patches leave them.
const commandNames = [
  'goBack',
  'goForward',
  'reload',
  'stopLoading',
  'injectJavaScript',
  'requestFocus',
  'postMessage',
  'loadUrl',
  'clearFormData',
  'clearCache',
  'clearHistory',
  'answerPermissionRequest',
  'answerGeolocationPrompt',
];

const Commands = Object.fromEntries(
  commandNames.map((name) => [
    name,
    (view: unknown, ...args: unknown[]) => {
      if (!(view instanceof NativeWebView)) {
        throw new Error(`Command ${name} sent to something other than a native web view`);
      }
      view.commands.push({ name, args });
    },
  ]),
);

/** The module that stands for src/RNCWebViewNativeComponent.ts. */
export const nativeComponentMock = { __esModule: true, default: RNCWebView, Commands };

/** The module that stands for src/NativeRNCWebViewModule.ts. */
export const nativeModuleMock = {
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: jest.fn(answerNavigation),
  },
};
