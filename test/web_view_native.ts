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
 * - `offerNavigation(view, { url, lockIdentifier, ... })` is the native side
 *   asking whether a navigation may go on, and gives what the engine did
 *   with it; with `{ late: true }` the engine has given up waiting first;
 * - `nativeModuleMock.default.shouldStartLoadWithLockIdentifier` is a jest.fn
 *   that receives the answers to onShouldStartLoadWithRequest, and acts on
 *   them as the patched RNCWebViewModuleImpl does;
 * - `view.lateLoads` lists the URLs the native side loaded itself, for
 *   navigations allowed after the engine had cancelled them.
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
  if (shouldStart) lock.view.lateLoads.push(lock.url);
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
  nativeEvent: { url: string; lockIdentifier?: number; [field: string]: unknown },
  { late = false }: { late?: boolean } = {},
): EngineOutcome {
  const { lockIdentifier } = nativeEvent;
  if (lockIdentifier === undefined) {
    fireNativeEvent(view, 'onShouldStartLoadWithRequest', nativeEvent);
    return 'cancelled';
  }
  const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
    onShouldStartLoadWithRequest?: (event: object) => void;
  } | null;
  const offer = messaging?.onShouldStartLoadWithRequest;
  if (offer === undefined) throw new Error('The library registered no RNCWebViewMessagingModule');
  const lock: NavigationLock = { view, url: nativeEvent.url, late };
  locks.set(lockIdentifier, lock);
  const { messagingModuleName } = view.props;
  act(() => {
    offer({ nativeEvent, messagingModuleName });
  });
  if (lock.late) return 'cancelled';
  // Answered in time, or not at all: then the engine gives up and cancels.
  if (lock.answer === undefined) {
    lock.late = true;
    return 'cancelled';
  }
  locks.delete(lockIdentifier);
  return lock.answer ? 'went on' : 'cancelled';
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
