/*
 * Runs the whole app on fake platform services and checks the home screen: which layer shows, what
 * its web view is told to load, what a screen reader hears, and what survives a lost view or a
 * restart. Tests drive the fake web view through its events (commit, fail, loadStart, loadStop,
 * loseRenderer), then read the layers and the calls recorded by its controller. The retry tests
 * need fake timers, because a failed load is retried after a delay. Settings, cookies and the
 * address meant live outside the components, so they outlast an unmount within a test.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  within,
} from '@testing-library/react-native';

import { fakes, restart, takeUnhandledErrors } from '../../test/app_state';
import { removeWebCrypto } from '../../test/web_crypto';
import { markStartupEnded } from '../base/startup_ended';
import { setSiteSettings } from '../settings/site_settings';
import { MyApp, _MyAppState } from '../shell/app';
import { StackStatus } from './home_page_state';
import { prepareHomeWebView } from './prepared_home_web_view';
import { setWebViewLastUrl } from './home_web_view';

const SITE = 'https://order.example.com';

/**
 * Gives back the record of all web views made, not one view: `last` is looked up at each use, so
 * it follows a replacement. A test that needs the old view must keep it beforehand.
 */
async function renderApp() {
  render(<MyApp />);
  // The web view waits for the User-Agent.
  await act(async () => {});
  return fakes().webView;
}

/**
 * All four layers stay in the tree, so the query has to include the hidden ones. The enum's
 * reverse lookup gives the name in the test ID, as in "layer-main".
 */
const layer = (status: StackStatus) =>
  screen.getByTestId(`layer-${StackStatus[status]}`, { includeHiddenElements: true });
/**
 * Returns a list so that a comparison with one status also proves that the other three layers are
 * hidden.
 */
const shownLayer = () =>
  [StackStatus.main, StackStatus.loading, StackStatus.loadError, StackStatus.weakConnection].filter(
    (status) => !isHiddenFromAccessibility(layer(status)),
  );

/**
 * Fails the page `times` times in a row. After each failure the clock moves 500 ms, enough for the
 * retry to reach the controller before the next failure. `last` is read anew in each round, so
 * failures go to the current web view even after a replacement.
 */
async function failMainFrame(times: number, type = -2) {
  for (let i = 0; i < times; i += 1) {
    await act(async () => {
      fakes().webView.last.fail(
        { url: SITE, isForMainFrame: true },
        { type, description: 'failed' },
      );
      await jest.advanceTimersByTimeAsync(500);
    });
  }
}

describe('the home screen', () => {
  // `failMainFrame` moves Jest's clock by hand, which works only while the fake timers are on.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows the spinner first, then the site once its page is drawn', async () => {
    const webView = await renderApp();
    expect(shownLayer()).toEqual([StackStatus.loading]);
    expect(webView.instances).toHaveLength(1);
    expect(webView.last.props.initialUrl).toBe(SITE);
    expect(webView.last.props.settings.userAgent).toMatch(/^QVWebApp\/2\.3\.0 /);

    // Awaited: the first page drawn settles the home screen, which starts the
    // root's refresh of the site settings, and the root redraws when it ends.
    await act(async () => webView.last.commit(`${SITE}/`));
    expect(shownLayer()).toEqual([StackStatus.main]);
  });

  test('keeps one web view across rebuilds and never reloads it', async () => {
    const webView = await renderApp();
    act(() => webView.last.commit(SITE));
    setSiteSettings({ SITE_THEME: 'dark' });
    // The failure makes the screen redraw with the new settings stored. A web view remounted by
    // that would show up as a second instance or as an unmounted first one.
    await failMainFrame(1);
    expect(webView.instances).toHaveLength(1);
    expect(webView.last.unmounted).toBe(false);
  });

  test('shows the load-error layer after the fifth failure, and Refresh brings the site back', async () => {
    const webView = await renderApp();
    await failMainFrame(4);
    expect(shownLayer()).toEqual([StackStatus.loading]);
    await failMainFrame(1);
    expect(shownLayer()).toEqual([StackStatus.loadError]);

    const errorLayer = within(layer(StackStatus.loadError));
    expect(errorLayer.getByText("Oops! It didn't load")).toBeTruthy();
    expect(
      errorLayer.getByText('Cannot load data. Check your Internet connection and tap «Refresh»'),
    ).toBeTruthy();

    await act(async () => fireEvent.press(errorLayer.getByText('Refresh')));
    expect(shownLayer()).toEqual([StackStatus.loading]);
    // Four retries, one after each of the first four failures, and one load from Refresh. The
    // fifth failure starts no load, and the very first load came from `initialUrl`, not through
    // the controller.
    expect(webView.last.controller.loads).toEqual([SITE, SITE, SITE, SITE, SITE]);
    act(() => webView.last.commit(SITE));
    expect(shownLayer()).toEqual([StackStatus.main]);
  });

  test('shows the weak-connection layer on a time-out', async () => {
    await renderApp();
    // One time-out is enough: it does not wait for a fifth failure as other errors do.
    await failMainFrame(1, -8);
    expect(shownLayer()).toEqual([StackStatus.weakConnection]);
    const weak = within(layer(StackStatus.weakConnection));
    expect(weak.getByText('Weak connection')).toBeTruthy();
    expect(
      weak.getByText(
        'Data load time has expired. Check your Internet connection and tap «Refresh»',
      ),
    ).toBeTruthy();
    expect(weak.getByText('Refresh')).toBeTruthy();
  });

  test('speaks Russian on a Russian device', async () => {
    fakes().device.locales = ['ru-RU'];
    await renderApp();
    await failMainFrame(5);
    const errorLayer = within(layer(StackStatus.loadError));
    expect(errorLayer.getByText('Ой! Не загрузилось')).toBeTruthy();
    expect(
      errorLayer.getByText(
        'Не получилось загрузить данные. Проверьте соединение с интернетом и нажмите «Обновить»',
      ),
    ).toBeTruthy();
    expect(errorLayer.getByText('Обновить')).toBeTruthy();
    // A time-out also replaces a load-error layer that is already up.
    await failMainFrame(1, -8);
    const weak = within(layer(StackStatus.weakConnection));
    expect(weak.getByText('Слабое соединение')).toBeTruthy();
    expect(
      weak.getByText(
        'Истекло время загрузки данных. Проверьте соединение с интернетом и нажмите «Обновить»',
      ),
    ).toBeTruthy();
  });

  test('draws the error layers in Rubik, in the colours the root redraws with', async () => {
    // The test makes the root's state itself, so that it can call `recomputePalette` later.
    const root = new _MyAppState();
    render(<MyApp state={root} />);
    await act(async () => {});
    await failMainFrame(5);
    const errorLayer = within(layer(StackStatus.loadError));
    // Merges nested style arrays into one object. Falsy entries are dropped and later styles win,
    // as they do in React Native.
    const flat = (element: { props: { style: unknown } }) =>
      Object.assign({}, ...[element.props.style].flat(3).filter(Boolean));
    expect(flat(errorLayer.getByText("Oops! It didn't load"))).toMatchObject({
      fontFamily: 'Rubik',
      fontSize: 30,
      color: 'rgba(74, 70, 92, 1)',
    });
    expect(flat(errorLayer.getByTestId('refresh-button'))).toMatchObject({
      backgroundColor: 'rgba(97, 85, 231, 1)',
    });

    // The stored copy is in force while the fresh settings are on their way:
    // a rebuild of the screen alone keeps the root's colours, those of the
    // page's background and of the system bars.
    setSiteSettings({
      SITE_TEMPLATE_LIGHT_TEXT_COLOR: '#102030',
      SITE_TEMPLATE_LIGHT_BRAND_COLOR: '#405060',
      SITE_TEMPLATE_LIGHT_BG_COLOR: '#F0F0F0',
    });
    await failMainFrame(1);
    expect(flat(errorLayer.getByText("Oops! It didn't load"))).toMatchObject({
      color: 'rgba(74, 70, 92, 1)',
    });

    // Only now do the stored colours reach the screen: #102030 reads as 16, 32, 48 and #405060 as
    // 64, 80, 96.
    act(() => root.recomputePalette());
    expect(flat(errorLayer.getByText("Oops! It didn't load"))).toMatchObject({
      color: 'rgba(16, 32, 48, 1)',
    });
    expect(flat(errorLayer.getByTestId('refresh-button'))).toMatchObject({
      backgroundColor: 'rgba(64, 80, 96, 1)',
    });
    // The bar's colour is one ARGB number: a full alpha byte, ff, before the background's f0f0f0.
    expect(fakes().systemBars.last?.navigationBarColor).toBe(0xfff0f0f0);
    expect(flat(errorLayer.getByText('Refresh'))).toMatchObject({
      fontFamily: 'Rubik',
      color: 'rgba(255, 255, 255, 1)',
    });
  });

  // Each row gives the settings and the label colour they must lead to. In the third, #2B2A33
  // reads as 43, 42, 51, the palette's text colour taken unchanged.
  test.each([
    [
      'a brand colour dark enough keeps it white',
      { SITE_THEME: 'light' },
      'rgba(255, 255, 255, 1)',
    ],
    [
      "on the app's own dark brand colour, under white text, it turns black",
      { SITE_THEME: 'dark' },
      'rgba(0, 0, 0, 1)',
    ],
    [
      "on a pale brand colour it takes the palette's text colour",
      {
        SITE_TEMPLATE_LIGHT_BRAND_COLOR: '#FFD54F',
        SITE_TEMPLATE_LIGHT_TEXT_COLOR: '#2B2A33',
      },
      'rgba(43, 42, 51, 1)',
    ],
    [
      'under a text colour without alpha ("#000" has none) it turns black, not invisible',
      { SITE_TEMPLATE_LIGHT_BRAND_COLOR: '#FFD54F', SITE_TEMPLATE_LIGHT_TEXT_COLOR: '#000' },
      'rgba(0, 0, 0, 1)',
    ],
  ])('draws the Refresh label so that it stands out: %s', async (_, settings, color) => {
    // Stored before the root is made, because a living root keeps its colours until
    // `recomputePalette` is called.
    setSiteSettings(settings);
    render(<MyApp state={new _MyAppState()} />);
    await act(async () => {});
    await failMainFrame(5);
    const label = within(layer(StackStatus.loadError)).getByText('Refresh');
    expect(Object.assign({}, ...[label.props.style].flat(3).filter(Boolean))).toMatchObject({
      color,
    });
  });

  describe('for screen readers and the keyboard', () => {
    test.each([
      [['en-US'], 'Loading', "Oops! It didn't load", 'Refresh'],
      [['ru-RU'], 'Загрузка', 'Ой! Не загрузилось', 'Обновить'],
    ])(
      'on a %p phone names the spinner %p and heads the error layer with %p, over one %p',
      async (locales, loading, title, refresh) => {
        fakes().device.locales = locales;
        await renderApp();
        expect(screen.getByRole('progressbar', { name: loading })).toBeTruthy();
        await failMainFrame(5);
        // The hidden layers, their spinners and the other Refresh included, are out of reach.
        expect(screen.queryByRole('progressbar')).toBeNull();
        expect(screen.getByRole('header', { name: title })).toBeTruthy();
        // Both error layers have a Refresh button, so a count of one shows that the hidden one
        // cannot be reached by role.
        expect(screen.getAllByRole('button', { name: refresh })).toHaveLength(1);
      },
    );

    /**
     * What the reader says, in order: the name of each view given the focus
     * (its label, else its text), and each announcement.
     */
    const spoken = () =>
      fakes().accessibility.told.map((told) => {
        if ('announced' in told) return told.announced;
        const { props } = told.focused as unknown as {
          props: { accessibilityLabel?: string; children?: unknown };
        };
        return props.accessibilityLabel ?? String(props.children);
      });
    // The props of the view focused last. Its role tells a heading from the spinner, which the
    // spoken text alone would not.
    const focusedProps = () =>
      (fakes().accessibility.focused.at(-1) as unknown as { props: Record<string, unknown> }).props;

    test('reads a layer that appears once: its heading takes the focus, and then its text is said', async () => {
      await renderApp();
      await failMainFrame(4);
      // The spinner has been up since the start, so four failures with their retries bring no new
      // layer and nothing is said.
      expect(spoken()).toEqual([]);
      await failMainFrame(1);
      expect(spoken()).toEqual([
        "Oops! It didn't load",
        'Cannot load data. Check your Internet connection and tap «Refresh»',
      ]);
      expect(focusedProps()).toMatchObject({ accessibilityRole: 'header' });
      // A new language is no new appearance: the page's language follows, nothing more is said.
      act(() => fakes().device.setLocales(['ru-RU']));
      expect(spoken()).toHaveLength(2);
      expect(fakes().accessibility.languages.at(-1)).toBe('ru');
      // Back to English, because the texts expected next are the English ones.
      act(() => fakes().device.setLocales(['en-US']));

      await failMainFrame(1, -8);
      // Skips the two entries of the load-error layer, already checked above.
      expect(spoken().slice(2)).toEqual([
        'Weak connection',
        'Data load time has expired. Check your Internet connection and tap «Refresh»',
      ]);
      expect(focusedProps()).toMatchObject({ accessibilityRole: 'header' });
    });

    test.each([
      [['en-US'], 'Loading', 'Weak connection'],
      [['ru-RU'], 'Загрузка', 'Слабое соединение'],
    ])(
      'on a %p phone says %p after Refresh, the spinner taking the focus, then the next layer or the site',
      async (locales, loading, weakTitle) => {
        fakes().device.locales = locales;
        const webView = await renderApp();
        await failMainFrame(1, -8);
        // Presses the button of whichever layer is up. It is found by test ID, since its label
        // changes with the language.
        const refresh = () =>
          act(async () =>
            fireEvent.press(within(layer(shownLayer()[0]!)).getByTestId('refresh-button')),
          );
        await refresh();
        expect(spoken().at(-1)).toBe(loading);
        expect(focusedProps()).toMatchObject({ accessibilityRole: 'progressbar' });
        await failMainFrame(1, -8);
        // Second from the end: the heading takes the focus first, and the layer's text is
        // announced after it.
        expect(spoken().at(-2)).toBe(weakTitle);
        await refresh();
        expect(spoken().at(-1)).toBe(loading);
        // Refresh alone must not move the focus to the web view, which is still hidden behind the
        // spinner; the commit does that.
        expect(webView.last.controller.focusRequests).toBe(0);
        act(() => webView.last.commit(SITE));
        expect(webView.last.controller.focusRequests).toBe(1);
      },
    );

    test('moves the focus from the site to the spinner when a load hides it, and back to the site', async () => {
      const webView = await renderApp();
      // The first spinner and the first page take nothing from anywhere.
      act(() => webView.last.commit(SITE));
      expect(spoken()).toEqual([]);
      expect(webView.last.controller.focusRequests).toBe(0);
      await failMainFrame(1);
      expect(spoken()).toEqual(['Loading']);
      // The retries keep the spinner: said once.
      await failMainFrame(2);
      expect(spoken()).toEqual(['Loading']);
      // The site had lost the focus to the spinner, so its return asks for it once. The commit
      // after this one finds the site already showing and asks for nothing.
      act(() => webView.last.commit(SITE));
      expect(webView.last.controller.focusRequests).toBe(1);
      act(() => webView.last.commit(SITE));
      expect(webView.last.controller.focusRequests).toBe(1);
    });

    test('gives the focus back to the web view when the site comes back, and only then', async () => {
      const webView = await renderApp();
      act(() => webView.last.commit(SITE));
      expect(webView.last.controller.focusRequests).toBe(0);
      await failMainFrame(1, -8);
      // Found by role without naming a layer, which works because the other layer's button is
      // hidden from accessibility.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
      expect(webView.last.controller.focusRequests).toBe(0);
      act(() => webView.last.commit(SITE));
      expect(webView.last.controller.focusRequests).toBe(1);
      act(() => webView.last.commit(SITE));
      expect(webView.last.controller.focusRequests).toBe(1);
    });

    test('hyphenates the texts of the error layers rather than cut their words anywhere', async () => {
      await renderApp();
      await failMainFrame(5);
      const errorLayer = within(layer(StackStatus.loadError));
      for (const text of [
        "Oops! It didn't load",
        'Cannot load data. Check your Internet connection and tap «Refresh»',
        'Refresh',
      ]) {
        expect(errorLayer.getByText(text).props).toMatchObject({
          android_hyphenationFrequency: 'normal',
        });
      }
    });
  });

  test('answers permission and location requests for the site only', async () => {
    const { last } = await renderApp();
    // Without this the site's own request would wait for the end of start-up, and the `await`
    // below would never finish.
    markStartupEnded();
    await expect(last.props.onPermissionRequest?.(`${SITE}/`, ['camera'])).resolves.toEqual({
      action: 'grant',
      resources: ['camera'],
    });
    await expect(
      last.props.onPermissionRequest?.('https://partner.example/', ['camera']),
    ).resolves.toEqual({ action: 'deny' });
    await expect(
      last.props.onGeolocationPermissionsShowPrompt?.('https://partner.example/'),
    ).resolves.toEqual({ origin: 'https://partner.example/', allow: false, retain: false });
  });
});

// Android destroys and recreates the activity (font size, display size,
// language; on Android 11 and older also leaving by back) and replaces a web
// view whose renderer died, while the JavaScript runtime and its
// process-wide values live on.
describe('the home screen when Android replaces its views', () => {
  // Starts the clock at a fixed time, which the tests then move on for the long pause and for the
  // one-minute limit on new web views.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-01-01T12:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  async function pressRefresh(status: StackStatus) {
    await act(async () => fireEvent.press(within(layer(status)).getByText('Refresh')));
  }

  test('a recreated root drives its new web view: retries, Refresh, back and the long-pause reload', async () => {
    const webView = await renderApp();
    const first = webView.last;
    act(() => first.commit(SITE));
    // Stands for the destroyed activity: the tree goes, while the values kept in modules stay for
    // the next root.
    screen.unmount();

    await renderApp();
    const second = webView.last;
    expect(second).not.toBe(first);
    // One observer, not two: the first root has to take its own away, or a resume would be handled
    // twice.
    expect(fakes().lifecycle.observerCount).toBe(1);
    act(() => second.commit(SITE));
    expect(shownLayer()).toEqual([StackStatus.main]);

    await failMainFrame(5);
    expect(shownLayer()).toEqual([StackStatus.loadError]);
    await pressRefresh(StackStatus.loadError);
    await failMainFrame(1, -8);
    await pressRefresh(StackStatus.weakConnection);
    // Four retries from the five failures, a load from Refresh, none from the time-out, and one
    // from the second Refresh: 4 + 1 + 0 + 1 = 6.
    expect(second.controller.loads).toEqual(Array(6).fill(SITE));

    // With two entries the first press steps back to the site's start and the app stays. The
    // second press finds no earlier page and leaves the key to the system.
    second.controller.history = [SITE, `${SITE}/menu`];
    expect(await fakes().backKey.press()).toBe('stay');
    expect(await fakes().backKey.press()).toBe('leave');

    fakes().lifecycle.emit('paused');
    // Moves the clock 301 seconds on without running timers, so the seventh load comes from the
    // resume and not from a retry.
    jest.setSystemTime(Date.now() + 301_000);
    await act(async () => fakes().lifecycle.emit('resumed'));
    expect(second.controller.loads).toHaveLength(7);

    // The first web view was never driven through its controller, so a call here would mean that
    // the new root still held the old one.
    expect(first.controller.calls).toEqual([]);
    expect(fakes().backKey.outcomes).toEqual(['stay', 'leave']);
  });

  test('a dead renderer gives a new web view at the page meant, behind the spinner', async () => {
    const webView = await renderApp();
    const first = webView.last;
    act(() => first.commit(SITE));
    // Sets the page meant, which differs from the address first loaded. The new web view must open
    // this one and not the site's start.
    setWebViewLastUrl(`${SITE}/menu`);
    await failMainFrame(2);

    act(() => first.loseRenderer(true));
    expect(shownLayer()).toEqual([StackStatus.loading]);
    expect(webView.instances).toHaveLength(2);
    expect(first.unmounted).toBe(true);
    const second = webView.last;
    expect(second.props.initialUrl).toBe(`${SITE}/menu`);

    // The count goes on from where it was: three more failures show the error layer.
    await failMainFrame(2);
    expect(shownLayer()).toEqual([StackStatus.loading]);
    await failMainFrame(1);
    expect(shownLayer()).toEqual([StackStatus.loadError]);
    await pressRefresh(StackStatus.loadError);
    act(() => second.commit(`${SITE}/menu`));
    expect(shownLayer()).toEqual([StackStatus.main]);
    // The retries after the third and fourth failures, then Refresh. The fifth failure adds none,
    // and the new view's own first load went through `initialUrl`.
    expect(second.controller.loads).toEqual(Array(3).fill(`${SITE}/menu`));
    expect(takeUnhandledErrors()).toEqual([]);
  });

  test('a page that kills its renderer at every load gets three new web views, then the load-error layer, whose Refresh makes one again', async () => {
    const webView = await renderApp();
    setWebViewLastUrl(`${SITE}/menu`);
    const loseEveryRenderer = () => {
      // Stops once a loss brings no new web view, since the last one then stays unmounted. The cap
      // of 200 makes endless replacement fail on the count below instead of hanging the test.
      for (let loss = 0; loss < 200 && !webView.last.unmounted; loss += 1) {
        act(() => webView.last.loseRenderer(true));
      }
    };
    loseEveryRenderer();
    // The first web view and three replacements; the fourth loss leaves the error layer.
    expect(webView.instances).toHaveLength(4);
    expect(shownLayer()).toEqual([StackStatus.loadError]);

    await pressRefresh(StackStatus.loadError);
    // Refresh has no living web view to reload, so it makes a new one, at the page meant.
    expect(webView.instances).toHaveLength(5);
    expect(webView.last.props.initialUrl).toBe(`${SITE}/menu`);
    expect(shownLayer()).toEqual([StackStatus.loading]);
    // Within the same minute: no new web view by itself.
    loseEveryRenderer();
    expect(webView.instances).toHaveLength(5);
    expect(shownLayer()).toEqual([StackStatus.loadError]);

    // A minute after the first new web view, losses are met with new ones again.
    jest.setSystemTime(Date.now() + 60_000);
    await pressRefresh(StackStatus.loadError);
    loseEveryRenderer();
    // Refresh makes the sixth web view, and three losses are met with the seventh, eighth and
    // ninth.
    expect(webView.instances).toHaveLength(9);
    expect(shownLayer()).toEqual([StackStatus.loadError]);
    expect(takeUnhandledErrors()).toEqual([]);
  });

  test('a retry pending when the renderer dies goes to the new web view', async () => {
    const webView = await renderApp();
    const first = webView.last;
    // The renderer dies 100 ms into the wait for the retry. The other 400 ms complete the 500 that
    // `failMainFrame` allows, and the load must arrive at the web view that is there by then.
    await act(async () => {
      first.fail({ url: SITE, isForMainFrame: true }, { type: -2, description: 'failed' });
      await jest.advanceTimersByTimeAsync(100);
      first.loseRenderer();
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(webView.last).not.toBe(first);
    expect(webView.last.controller.loads).toEqual([SITE]);
  });
});

describe("the home web view's guest session cookie", () => {
  // The stored text in full. One test compares it as a string, so the order of the fields and the
  // written nulls matter.
  const copy = (value: string) =>
    `{"name":"guest_session","value":"${value}","domain":null,"path":null,"expiresDate":null,"isSecure":null}`;

  test('comes back at a load start and is stored at a load stop, for the URL the web view reports', async () => {
    const { cookies, secureStore } = fakes();
    const webView = await renderApp();
    // Only now is there a copy to bring back: the load start is what does it.
    secureStore.entries.set('guest_session_cookie', copy('5f2a'));
    // Without an address there is nothing to set the cookie for, so the copy stays where it is.
    await act(async () => webView.last.loadStart(undefined));
    expect(cookies.sets).toEqual([]);
    await act(async () => webView.last.loadStart(`${SITE}/menu`));
    expect(cookies.sets).toEqual([[`${SITE}/menu`, expect.objectContaining({ value: '5f2a' })]]);

    // The site has changed the cookie in the meantime: the load stop must store this value over
    // the older copy.
    cookies.put(SITE, { name: 'guest_session', value: '7c1e' });
    await act(async () => webView.last.loadStop(undefined));
    expect(secureStore.writes).toEqual([]);
    await act(async () => webView.last.loadStop(`${SITE}/menu`));
    expect(secureStore.entries.get('guest_session_cookie')).toBe(copy('7c1e'));
  });

  // The engine reports a load start only at the page's commit, when the
  // site has already answered the first request.
  test('is back before the first request after a restart with an empty cookie store', async () => {
    let webView = await renderApp();
    fakes().cookies.put(SITE, { name: 'guest_session', value: '5f2a' });
    await act(async () => webView.last.loadStop(SITE));
    screen.unmount();

    // The stored copy outlives the restart but the cookies do not, so the fakes have to be taken
    // anew from here.
    const { cookies, webView: next } = restart();
    const webViewsWhenSet: number[] = [];
    jest.spyOn(cookies, 'setCookie').mockImplementation(async (url, cookie) => {
      // Notes how many web views exist when the cookie is set. A single 0 in the list means one
      // restore, before any view could send a request.
      webViewsWhenSet.push(next.instances.length);
      // The replaced method still has to keep the cookie, or the check that the store took it
      // would find nothing.
      cookies.put(url, { ...cookie, domain: null });
    });
    webView = await renderApp();
    expect(webViewsWhenSet).toEqual([0]);
    expect(await cookies.getCookies(SITE)).toEqual([
      expect.objectContaining({ name: 'guest_session', value: '5f2a' }),
    ]);
    expect(webView.instances).toHaveLength(1);
  });

  test('that cannot be restored goes to the unhandled-error log, and the page loads on', async () => {
    fakes().secureStore.entries.set('guest_session_cookie', 'not JSON');
    const webView = await renderApp();
    await act(async () => webView.last.loadStart(SITE));
    // Before the first load, and at its start.
    expect(takeUnhandledErrors()).toEqual([
      expect.objectContaining({ name: 'StoredCookieError' }),
      expect.objectContaining({ name: 'StoredCookieError' }),
    ]);
    // Awaited, for the settings refresh that the first page drawn starts.
    await act(async () => webView.last.commit(SITE));
    expect(shownLayer()).toEqual([StackStatus.main]);
  });
});

describe('the home web view prepared during start-up', () => {
  const storedCopy =
    '{"name":"guest_session","value":"5f2a","domain":null,"path":null,"expiresDate":null,"isSecure":null}';

  test('is created by the first build once ready, after the guest session is back', async () => {
    const { cookies, secureStore, webView } = fakes();
    secureStore.entries.set('guest_session_cookie', storedCopy);
    prepareHomeWebView();
    await act(async () => {});
    expect(cookies.sets).toEqual([[SITE, expect.objectContaining({ value: '5f2a' })]]);

    render(<MyApp />);
    // There at once, with no `act` to wait in between: the prepared user agent and cookie let the
    // first build create the view.
    expect(webView.instances).toHaveLength(1);
    expect(webView.last.props.settings.userAgent).toMatch(/^QVWebApp\/2\.3\.0 /);

    // Taken once: a home screen made again prepares its own, which looks at the store again.
    screen.unmount();
    // Placed after the first preparation, so it counts only the looks of the second.
    const looks = jest.spyOn(cookies, 'getCookies');
    render(<MyApp />);
    // Still the old instance: the new screen's own preparation has not finished at its first
    // build.
    expect(webView.instances).toHaveLength(1);
    await act(async () => {});
    expect(webView.instances).toHaveLength(2);
    // The cookie is still in the store, so one look is enough; the second look comes only after a
    // restore.
    expect(looks).toHaveBeenCalledTimes(1);
  });

  test('not ready when the screen starts is waited for, not made again', async () => {
    const { cookies, secureStore, webView } = fakes();
    secureStore.entries.set('guest_session_cookie', storedCopy);
    const getCookies = jest.spyOn(cookies, 'getCookies');
    prepareHomeWebView();
    render(<MyApp />);
    // The screen is up but holds the web view back until the user agent and the cookie are ready.
    expect(webView.instances).toHaveLength(0);
    await act(async () => {});
    expect(webView.instances).toHaveLength(1);
    // One look before the restore, and one to see that the store took it.
    expect(getCookies).toHaveBeenCalledTimes(2);
    expect(cookies.sets).toHaveLength(1);
  });

  // Each row names what breaks, breaks it, and gives the user agent still expected. Without device
  // information the model gives way to "compatible". A failing random source alone still leaves an
  // AppID of 36 characters; with Web Crypto gone too, the AppID part is left out.
  test.each<[string, () => void, RegExp]>([
    [
      'store',
      () => (fakes().preferences.failOpen = new Error('store unavailable')),
      /^QVWebApp\/2\.3\.0 \(Google Sdk_gphone64; android; en; light\) AppID\/[0-9a-f-]{36}$/,
    ],
    [
      'device information',
      () => (fakes().device.failInfo = new Error('no build info')),
      /^QVWebApp\/2\.3\.0 \(compatible; android; en; light\) AppID\//,
    ],
    [
      'random source',
      () => (fakes().random.failure = new Error('no random source')),
      /^QVWebApp\/2\.3\.0 \(Google Sdk_gphone64; android; en; light\) AppID\/[0-9a-f-]{36}$/,
    ],
    [
      'random source, nor Web Crypto,',
      () => {
        fakes().random.failure = new Error('no random source');
        removeWebCrypto();
      },
      /^QVWebApp\/2\.3\.0 \(Google Sdk_gphone64; android; en; light\)$/,
    ],
  ])(
    'whose %s cannot be read still opens the site, the failure logged',
    async (_, breakIt, userAgent) => {
      // Has to come before the preparation, which is what reads these sources.
      breakIt();
      prepareHomeWebView();
      await act(async () => {});
      render(<MyApp />);
      await act(async () => {});
      const { webView } = fakes();
      expect(webView.instances).toHaveLength(1);
      expect(webView.last.props.initialUrl).toBe(SITE);
      expect(webView.last.props.settings.userAgent).toMatch(userAgent);
      // The settings refresh, which follows the arrival, meets the same failure.
      await act(async () => webView.last.commit(SITE));
      expect(shownLayer()).toEqual([StackStatus.main]);
      // Checks only that something was logged, because the same failure can be met again by the
      // settings refresh.
      expect(takeUnhandledErrors().length).toBeGreaterThan(0);
    },
  );
});

describe('the message that launched the app', () => {
  test('is opened at the first arrival, and only then', async () => {
    const webView = await renderApp();
    // Set after the screen is up and before the first commit, so the message has to be read at the
    // arrival.
    fakes().push.launchMessage = { data: { path: '/menu?dish=risotto' }, notification: null };
    await act(async () => webView.last.commit(SITE));
    // The message carries only a path, which is opened on the site's own address.
    expect(webView.last.controller.loads).toEqual([`${SITE}/menu?dish=risotto`]);
    // The pushed page is the page meant now: its arrival opens nothing more.
    await act(async () => webView.last.commit(`${SITE}/menu?dish=risotto`));
    await act(async () => webView.last.commit(`${SITE}/menu?dish=risotto`));
    expect(webView.last.controller.loads).toEqual([`${SITE}/menu?dish=risotto`]);
    expect(shownLayer()).toEqual([StackStatus.main]);
  });
});
