/*
 * Drives the home screen's state object without rendering it: the tests play the engine and the
 * operating system, calling the load callbacks by hand and emitting lifecycle changes and back-key
 * presses. A fake controller records what the state asks of the web view, and the checks compare
 * those records with the status, which picks the visible layer, and with the count of failed
 * loads. The URL meant and the current controller sit behind functions outside the state object,
 * so they are set and queried separately. Groups that depend on time replace the clock and timers
 * before each test and restore them afterwards.
 */
import * as fc from 'fast-check';

import { fakes, startFresh, takeUnhandledErrors } from '../../test/app_state';
import { engineForm, FakeWebViewController } from '../../test/fake_platform';
import { markStartupEnded } from '../base/startup_ended';
import { openInWebView } from '../push/deep_links';
import { ForceDark, WEB_RESOURCE_ERROR_TIMEOUT } from '../platform/web_view';
import { setSiteSettings } from '../settings/site_settings';
import { _HomePageState, StackStatus, stackStatusText } from './home_page_state';
import { setWebViewLastUrl, webViewController } from './home_web_view';

/**
 * Also the page meant when a test sets no other: Refresh on a newly started screen is expected to
 * load exactly this string.
 */
const SITE = 'https://order.example.com';
const mainFrame = { url: SITE, isForMainFrame: true };
/**
 * Stands for the failures that are retried; the time-out below goes straight to its own layer
 * instead.
 */
const refused = { type: -6, description: 'net::ERR_CONNECTION_REFUSED' };
const timedOut = { type: WEB_RESOURCE_ERROR_TIMEOUT, description: 'net::ERR_TIMED_OUT' };

/**
 * Hands back a screen that is still loading, with no failure counted and nothing recorded on the
 * controller. A real web view opens its first URL by itself, so the loads recorded later are those
 * the state asked for.
 */
function startedScreen(): { state: _HomePageState; controller: FakeWebViewController } {
  const state = new _HomePageState();
  state.initState();
  const controller = new FakeWebViewController();
  state.onWebViewCreated(controller);
  return { state, controller };
}

describe('StackStatus', () => {
  // The numbers matter beyond this enum: the page compares them to choose the layer to show, and
  // looks names up by number to build the layers' test IDs.
  test('orders the layers and names itself', () => {
    expect([
      StackStatus.main,
      StackStatus.loading,
      StackStatus.loadError,
      StackStatus.weakConnection,
    ]).toEqual([0, 1, 2, 3]);
    expect(stackStatusText(StackStatus.weakConnection)).toBe('StackStatus.weakConnection');
  });
});

describe("the screen's start", () => {
  test('starts the web view settings at once and the start-up report once start-up has ended, and waits for neither', async () => {
    const state = new _HomePageState();
    // Both spies go in before initState so that they catch its calls. They still run the real
    // methods, which is why real settings appear below.
    const settings = jest.spyOn(state, '_initSettings');
    const report = jest.spyOn(state, 'fetchAndReportUTM');
    state.initState();
    // Behind the splash screen, while start-up's steps still run.
    expect(settings).toHaveBeenCalledTimes(1);
    expect(report).not.toHaveBeenCalled();
    // The spy kept the promise that the method returned; awaiting it lets the settings finish
    // without guessing at a delay.
    await settings.mock.results[0]!.value;
    expect(state.webViewSettings).not.toBeNull();
    expect(fakes().analytics.requests).toHaveLength(0);

    // The report must begin inside this very call, since the next line checks it with no await
    // between.
    markStartupEnded();
    expect(report).toHaveBeenCalledTimes(1);
    // The analytics service has not answered, and nothing waits for it.
    expect(fakes().analytics.requests).toHaveLength(1);
    state.dispose();
  });
});

describe('the web view settings', () => {
  test('carry the User-Agent and follow the site theme when they are built', async () => {
    // Has to come before the settings are built, because the theme is read at that moment. The
    // User-Agent expected below still says "light", so that word does not follow the site's theme.
    setSiteSettings({ SITE_THEME: 'dark' });
    const state = new _HomePageState();
    await state._initSettings();
    expect(state.webViewSettings).toEqual({
      useShouldOverrideUrlLoading: true,
      mediaPlaybackRequiresUserGesture: false,
      allowsInlineMediaPlayback: true,
      iframeAllowFullscreen: true,
      disableContextMenu: true,
      allowsLinkPreview: false,
      disableDefaultErrorPage: true,
      userAgent: expect.stringMatching(
        /^QVWebApp\/2\.3\.0 \(Google Sdk_gphone64; android; en; light\) AppID\//,
      ),
      forceDark: ForceDark.on,
    });
    // The settings are a snapshot: clearing the theme afterwards leaves force dark on in those
    // already built.
    setSiteSettings(null);
    expect(state.webViewSettings?.forceDark).toBe(ForceDark.on);
  });

  test('turn force dark off for a light site', async () => {
    // No theme is set in this test, so it covers the missing value as well as the light outcome.
    const state = new _HomePageState();
    await state._initSettings();
    expect(state.webViewSettings?.forceDark).toBe(ForceDark.off);
  });
});

describe('arrival at the expected page', () => {
  // A trailing slash makes no difference on either side, and a raw "|" equals "%7C". "%2F" and
  // "%3F" must stay distinct from "/" and "?", because decoding them would change where the path's
  // segments or the query begin. A commit without a URL is no arrival.
  test.each([
    [SITE, SITE, StackStatus.main],
    [SITE, `${SITE}/`, StackStatus.main],
    [`${SITE}/menu/`, `${SITE}/menu`, StackStatus.main],
    [SITE, `${SITE}/elsewhere`, StackStatus.loading],
    [SITE, undefined, StackStatus.loading],
    // Chromium percent-encodes a few characters that the app's parser keeps.
    [`${SITE}/a|b`, `${SITE}/a%7Cb`, StackStatus.main],
    [`${SITE}/a%2Fb`, `${SITE}/a/b`, StackStatus.loading],
    [`${SITE}/a%3Fb`, `${SITE}/a?b`, StackStatus.loading],
  ])('meant %p, committed %p: shows %p', (meant, committed, expected) => {
    const { state } = startedScreen();
    setWebViewLastUrl(meant);
    // Starts above zero so that the reset can be seen: arrival brings 3 down to 0, while any other
    // commit leaves it at 3.
    state.loadErrorCount = 3;
    state.onPageCommitVisible(committed);
    expect(state.stackStatus).toBe(expected);
    expect(state.loadErrorCount).toBe(expected === StackStatus.main ? 0 : 3);
  });
});

describe('a page pushed by its path', () => {
  // Mixes arbitrary short strings with the pieces a URL parser treats specially: separators, dot
  // segments, tabs and newlines that it strips, a backslash that it reads as a slash, and a bare
  // percent sign.
  const piece = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 6 }),
    fc.constantFrom(
      '/',
      '?',
      '#',
      '..',
      '.',
      '%2e',
      ' ',
      '\t',
      '\n',
      'é',
      '日本',
      '|',
      '\\',
      '%',
      '@',
    ),
  );
  // Up to six pieces are joined without a separator, so the empty path occurs too, as do sequences
  // formed across two pieces.
  const pushPath = fc.array(piece, { maxLength: 6 }).map((pieces) => pieces.join(''));

  test('gives way to the site once the engine commits it, in its normal form, also after Refresh', async () => {
    await fc.assert(
      fc.asyncProperty(pushPath, async (path) => {
        // Runs inside the property because the 300 paths share one test: a hook would reset the
        // shared state once, and the URL meant by one path would leak into the next.
        startFresh();
        const { state, controller } = startedScreen();
        // Brings the site up first, so that the spinner expected after Refresh comes from the
        // later steps and is not left over from the start.
        state.onPageCommitVisible(engineForm(SITE));
        await openInWebView({ path });
        await state.onRefresh();
        expect(state.stackStatus).toBe(StackStatus.loading);
        // The engine reports the page it was asked for in its own normal form.
        state.onPageCommitVisible(engineForm(controller.loads.at(-1)!));
        expect(state.stackStatus).toBe(StackStatus.main);
        state.dispose();
      }),
      { numRuns: 300 },
    );
  });
});

describe('failed loads', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('are retried four times behind the spinner, 500 ms apart, then show the load-error layer', async () => {
    const { state, controller } = startedScreen();
    setWebViewLastUrl(`${SITE}/menu`);
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      // Not awaited yet: the promise settles after the pause, and with fake timers that pause ends
      // when the test advances the clock.
      const handled = state.onReceivedError(mainFrame, refused);
      expect(state.stackStatus).toBe(StackStatus.loading);
      expect(state.loadErrorCount).toBe(attempt);
      // Stopping at 499 ms and then adding 1 pins the pause to 500 ms. On the first attempt there
      // are 0 loads before that last millisecond and 1 after it.
      await jest.advanceTimersByTimeAsync(499);
      expect(controller.loads).toHaveLength(attempt - 1);
      await jest.advanceTimersByTimeAsync(1);
      await handled;
      expect(controller.loads).toHaveLength(attempt);
    }
    // The failed request named the site's root, yet the retries load the menu page: they go to the
    // URL meant, not to the one in the error.
    expect(controller.loads).toEqual(Array(4).fill(`${SITE}/menu`));

    // The fifth failure takes the count from 4 to 5 and can be awaited directly, since no pause
    // precedes the error layer.
    await state.onReceivedError(mainFrame, refused);
    expect(state.stackStatus).toBe(StackStatus.loadError);
    expect(state.loadErrorCount).toBe(5);
    expect(controller.calls.at(-1)).toBe('stopLoading');
    expect(controller.loads).toHaveLength(4);
  });

  test('keep the event loop free during the pause', async () => {
    const { state } = startedScreen();
    let ranMeanwhile = false;
    const handled = state.onReceivedError(mainFrame, refused);
    setTimeout(() => (ranMeanwhile = true), 100);
    await jest.advanceTimersByTimeAsync(100);
    expect(ranMeanwhile).toBe(true);
    // Together with the first 100 ms this completes the 500 ms pause, so the handler can finish.
    await jest.advanceTimersByTimeAsync(400);
    await handled;
  });

  test('show the weak-connection layer at once on a time-out, whatever the count', async () => {
    const { state, controller } = startedScreen();
    // A refusal at this count would still be retried, so the layer shown below is due to the type
    // of error. The count stays at 2 because a time-out does not add to it.
    state.loadErrorCount = 2;
    await state.onReceivedError(mainFrame, timedOut);
    expect(state.stackStatus).toBe(StackStatus.weakConnection);
    expect(state.loadErrorCount).toBe(2);
    expect(controller.calls).toEqual(['stopLoading']);
  });

  // The second request has no main-frame flag at all: a missing flag is treated like false.
  test.each([[{ url: `${SITE}/logo.png`, isForMainFrame: false }], [{ url: `${SITE}/frame` }]])(
    'of sub-resources and frames change nothing: %p',
    async (request) => {
      const { state, controller } = startedScreen();
      await state.onReceivedError(request, refused);
      await state.onReceivedError(request, timedOut);
      expect(state.stackStatus).toBe(StackStatus.loading);
      expect(state.loadErrorCount).toBe(0);
      expect(controller.calls).toEqual([]);
    },
  );

  test('Refresh resets the count, shows the spinner and gives four more retries', async () => {
    const { state, controller } = startedScreen();
    // Sets up by hand the state that five refusals leave behind.
    state.loadErrorCount = 5;
    state.stackStatus = StackStatus.loadError;
    await state.onRefresh();
    expect(state.stackStatus).toBe(StackStatus.loading);
    expect(state.loadErrorCount).toBe(0);
    expect(controller.loads).toEqual([SITE]);

    // Shows that the reset took effect: had the count stayed at 5, this failure would bring the
    // error layer back instead of a second load.
    const retried = state.onReceivedError(mainFrame, refused);
    await jest.advanceTimersByTimeAsync(500);
    await retried;
    expect(state.stackStatus).toBe(StackStatus.loading);
    expect(controller.loads).toEqual([SITE, SITE]);
  });
});

describe('renderer losses', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-01-01T12:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  // Seconds from the first loss; the last loss makes a new web view or not.
  test.each([
    [[0, 10, 20], true],
    [[0, 10, 20, 30], false],
    [[0, 10, 20, 59.999], false],
    [[0, 10, 20, 60], true],
    [[0, 50, 55, 65, 70], false],
    [[0, 50, 55, 65, 110], true],
    // A clock set back forgets the losses after it.
    [[0, 10, 20, -3600], true],
  ])('at %p s: the last one makes a new web view: %p', (seconds, recreated) => {
    // Three new web views within 60 seconds are the limit. After 0, 10 and 20, a loss at 59.999
    // finds three recent ones and gets none; at 60 the first is exactly a minute old and no longer
    // counts. In the longer rows, 65 follows 50 and 55 and is allowed, 70 then finds 50, 55 and 65
    // and is refused, and at 110 the one from 50 has expired.
    const state = new _HomePageState();
    const start = Date.now();
    for (const second of seconds) {
      jest.setSystemTime(start + second * 1000);
      state.onWebViewCreated(new FakeWebViewController());
      state.onRenderProcessGone();
    }
    expect(state.webViewDropped).toBe(!recreated);
    expect(state.stackStatus).toBe(recreated ? StackStatus.loading : StackStatus.loadError);
    // The key moves on at every loss, even one that gets no new web view. The page uses it as the
    // React key, so a changed key mounts a fresh web view.
    expect(state.webViewKey).toBe(seconds.length);
  });

  test('make at most three new web views in any minute, and one whenever the last minute had fewer', () => {
    // Gaps of 0 to 90 seconds put losses at the same instant, within one minute and beyond it.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 90_000 }), { maxLength: 40 }), (gaps) => {
        const state = new _HomePageState();
        let now = Date.now();
        const made: number[] = [];
        for (const gap of gaps) {
          now += gap;
          jest.setSystemTime(now);
          // A small model of the rule, taken before the loss is reported. It counts the web views
          // made, not the losses, so refused ones do not prolong the wait.
          const inLastMinute = made.filter((at) => now - at < 60_000).length;
          state.onWebViewCreated(new FakeWebViewController());
          state.onRenderProcessGone();
          expect(state.webViewDropped).toBe(inLastMinute >= 3);
          if (!state.webViewDropped) made.push(now);
        }
      }),
    );
  });

  test('Refresh without a web view makes one, which loads the page meant by itself', async () => {
    const state = new _HomePageState();
    // The clock stands still here, so the four losses share one instant: three are replaced and
    // the fourth leaves the screen without a web view.
    for (let loss = 0; loss < 4; loss += 1) {
      state.onWebViewCreated(new FakeWebViewController());
      state.onRenderProcessGone();
    }
    state.loadErrorCount = 2;
    await state.onRefresh();
    expect(state.webViewDropped).toBe(false);
    expect(state.stackStatus).toBe(StackStatus.loading);
    expect(state.loadErrorCount).toBe(0);
    // Refresh must not reach for a controller in this state, as asking for one throws until the
    // new web view reports its creation.
    expect(() => webViewController()).toThrow('webViewController is not initialised');
  });
});

describe('the back key', () => {
  test('walks the web history, and leaves the app at its start', async () => {
    const { controller } = startedScreen();
    // Two entries allow one step back; the second press finds the history at its start and lets
    // the app close.
    controller.history = [SITE, `${SITE}/menu`];
    expect(await fakes().backKey.press()).toBe('stay');
    expect(controller.calls).toEqual(['goBack']);
    expect(await fakes().backKey.press()).toBe('leave');
  });

  test('does nothing before the web view exists, and the app stays open', async () => {
    new _HomePageState().initState();
    // The handler is registered but its controller is missing, so the press fails, which is
    // distinct from the "leave" that would close the app.
    expect(await fakes().backKey.press()).toBe('failed');
    expect(() => webViewController()).toThrow('webViewController is not initialised');
  });

  test('is no longer answered once the screen is gone', async () => {
    const { state } = startedScreen();
    state.dispose();
    // Disposal has to undo both registrations: the lifecycle observer, and the back-key handler
    // checked on the next line.
    expect(fakes().lifecycle.observerCount).toBe(0);
    expect(await fakes().backKey.press()).toBe('leave');
  });
});

describe('a long stay in the background', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-01-01T12:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  // Emits the given states at one instant, moves the clock on without firing timers, then resumes.
  // The final advance by 0 ms lets the promises started by the resume settle before the caller
  // looks at the loads.
  async function backgroundFor(
    ms: number,
    states: ('paused' | 'inactive' | 'hidden')[] = ['paused'],
  ) {
    const { state, controller } = startedScreen();
    setWebViewLastUrl(`${SITE}/cart`);
    for (const lifecycleState of states) fakes().lifecycle.emit(lifecycleState);
    jest.setSystemTime(Date.now() + ms);
    fakes().lifecycle.emit('resumed');
    await jest.advanceTimersByTimeAsync(0);
    return { state, controller };
  }

  // The time away behaves as whole seconds that must exceed 300: 300,999 ms counts as 300 and does
  // nothing, while 301,000 ms counts as 301 and reloads the page meant.
  test.each([
    [300_000, []],
    [300_999, []],
    [301_000, [`${SITE}/cart`]],
    [3_600_000, [`${SITE}/cart`]],
  ])('of %p ms reloads %p', async (ms, loads) => {
    const { state, controller } = await backgroundFor(ms);
    expect(controller.loads).toEqual(loads);
    expect(state.stackStatus).toBe(StackStatus.loading);
  });

  test('counts from the last pause, and only once', async () => {
    const { controller } = await backgroundFor(301_000, ['paused']);
    // A second resume with no pause in between: the earlier pause has been used up, so the load
    // count stays at 1.
    fakes().lifecycle.emit('resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.loads).toHaveLength(1);
  });

  test('counts from the latest pause when there were two', async () => {
    const { controller } = startedScreen();
    fakes().lifecycle.emit('paused');
    jest.setSystemTime(Date.now() + 200_000);
    fakes().lifecycle.emit('paused');
    // This is 301 seconds after the first pause, enough to reload, but 101 after the second, which
    // is the one that counts.
    jest.setSystemTime(Date.now() + 101_000);
    fakes().lifecycle.emit('resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.loads).toEqual([]);
  });

  test('through inactive or hidden alone never reloads', async () => {
    const { controller } = await backgroundFor(600_000, ['inactive', 'hidden']);
    expect(controller.loads).toEqual([]);
  });

  test('before the web view exists goes to the unhandled-error log and changes nothing', async () => {
    const state = new _HomePageState();
    state.initState();
    // The reload needs a controller that does not exist yet; its error ends up in the log instead
    // of being thrown out of the resume below.
    fakes().lifecycle.emit('paused');
    jest.setSystemTime(Date.now() + 400_000);
    fakes().lifecycle.emit('resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(takeUnhandledErrors()).toEqual([
      expect.objectContaining({ message: 'webViewController is not initialised' }),
    ]);
    expect(state.stackStatus).toBe(StackStatus.loading);
  });
});

describe("the web view's cookies when the app goes to the background", () => {
  afterEach(() => jest.useRealTimers());

  test('are written to disk at every pause, and at no other change', async () => {
    startedScreen();
    for (const state of ['inactive', 'hidden', 'paused', 'resumed', 'paused'] as const) {
      fakes().lifecycle.emit(state);
    }
    // Gives pending promise callbacks a turn before the count is read; the two pauses among the
    // five changes make 2.
    await Promise.resolve();
    expect(fakes().cookies.flushes).toBe(2);
  });

  test('that cannot be written go to the unhandled-error log, and the pause still counts', async () => {
    jest.useFakeTimers({ now: new Date('2026-01-01T12:00:00Z') });
    const { controller } = startedScreen();
    const failure = new Error('CookieManager is not available');
    // Makes the write fail at the coming pause. The time of that pause must be noted all the same,
    // or the resume 301 seconds later would not reload.
    fakes().cookies.failure = failure;
    fakes().lifecycle.emit('paused');
    await jest.advanceTimersByTimeAsync(0);
    expect(takeUnhandledErrors()).toEqual([failure]);

    jest.setSystemTime(Date.now() + 301_000);
    fakes().lifecycle.emit('resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.loads).toEqual([SITE]);
  });
});
