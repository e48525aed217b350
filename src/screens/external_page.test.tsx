import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  within,
} from '@testing-library/react-native';

import { fakes } from '../../test/app_state';
import type { FakeWebViewInstance } from '../../test/fake_platform';
import { contrastRatio, MIN_TEXT_CONTRAST, overBackground } from '../base/contrast';
import { ForceDark } from '../platform/web_view';
import { setSiteSettings } from '../settings/site_settings';
import { MyApp } from '../shell/app';
import { SPINNER_LAYER, WEB_VIEW_LAYER, _ExternalPageState } from './external_page_state';
import { rootNavigation } from '../shell/root_page_stack';
import { openExternalPage } from './page_stack';
import { webViewLastUrl } from './home_web_view';
import { messageOpenedApp } from '../push/deep_links';

const SITE = 'https://order.example.com';
const PARTNER = 'https://partner.example/';
/** A link of the top-level page that the user tapped. */
const tapped = { isForMainFrame: true, hasGesture: true, isRedirect: false };

/** The app with the site shown at home. */
async function renderHome(): Promise<FakeWebViewInstance> {
  render(<MyApp />);
  await act(async () => {});
  const home = fakes().webView.last;
  act(() => home.commit(SITE));
  return home;
}

/** A link of the home page to another site: the external page opens over the home screen. */
async function openPartnerPage(home: FakeWebViewInstance): Promise<FakeWebViewInstance> {
  let answer: string | undefined;
  await act(async () => {
    answer = home.navigate({ url: PARTNER, ...tapped });
  });
  expect(answer).toBe('cancel');
  const external = fakes().webView.last;
  expect(external).not.toBe(home);
  return external;
}

const externalLayer = (index: number) =>
  screen.getByTestId(`external-layer-${index}`, { includeHiddenElements: true });
const isShown = (element: Parameters<typeof isHiddenFromAccessibility>[0]) =>
  !isHiddenFromAccessibility(element);
const externalPageOpen = () => screen.queryByTestId('navigation-bar') !== null;

async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

describe('the external page', () => {
  test('opens over the home screen for another site, with the spinner until its page is drawn', async () => {
    const home = await renderHome();
    const external = await openPartnerPage(home);
    expect(external.props.initialUrl).toBe(PARTNER);
    expect(isShown(externalLayer(SPINNER_LAYER))).toBe(true);
    expect(isShown(externalLayer(WEB_VIEW_LAYER))).toBe(false);
    // The home screen lives on underneath, its page unchanged.
    expect(home.unmounted).toBe(false);
    expect(webViewLastUrl()).toBe(SITE);

    act(() => external.commit('https://partner.example/welcome'));
    expect(isShown(externalLayer(WEB_VIEW_LAYER))).toBe(true);
    expect(isShown(externalLayer(SPINNER_LAYER))).toBe(false);
  });

  test('closes with Done while the spinner shows, and the home page stays as it was, with the focus', async () => {
    const home = await renderHome();
    const external = await openPartnerPage(home);
    await press('done-button');
    expect(externalPageOpen()).toBe(false);
    expect(external.unmounted).toBe(true);
    expect(home.controller.loads).toEqual([]);
    expect(webViewLastUrl()).toBe(SITE);
    expect(home.controller.focusRequests).toBe(1);
  });

  test('steps back through its own history, and closes at its start', async () => {
    const home = await renderHome();
    const external = await openPartnerPage(home);
    act(() => external.commit(PARTNER));
    act(() => external.commit(`${PARTNER}menu`));
    act(() => external.commit(`${PARTNER}menu/drinks`));

    await press('back-button');
    expect(await fakes().backKey.press()).toBe('stay');
    expect(external.controller.calls).toEqual(['goBack', 'goBack']);
    expect(externalPageOpen()).toBe(true);

    expect(await act(() => fakes().backKey.press())).toBe('stay');
    expect(externalPageOpen()).toBe(false);
    expect(home.controller.loads).toEqual([]);
    // Back at home, the key walks the home web view again.
    expect(await fakes().backKey.press()).toBe('leave');
  });

  test('closes on back before its web view exists', async () => {
    const home = await renderHome();
    fakes().webView.reportCreation = false;
    await openPartnerPage(home);
    await press('back-button');
    expect(externalPageOpen()).toBe(false);
  });

  test('hands a link back to the site to the home screen, which loads it', async () => {
    const home = await renderHome();
    const external = await openPartnerPage(home);
    act(() => external.commit(PARTNER));
    let answer: string | undefined;
    await act(async () => {
      answer = external.navigate({ url: `${SITE}/menu?from=partner`, ...tapped });
    });
    expect(answer).toBe('cancel');
    expect(externalPageOpen()).toBe(false);
    expect(webViewLastUrl()).toBe(`${SITE}/menu?from=partner`);
    expect(home.controller.loads).toEqual([`${SITE}/menu?from=partner`]);
  });

  test.each([
    [
      'a tap on a notification',
      (url: string) => messageOpenedApp({ data: { url }, notification: null }),
    ],
    [
      'the message that launched the app',
      (url: string) => {
        fakes().push.launchMessage = { data: { url }, notification: null };
        fakes().webView.last.commit(SITE);
      },
    ],
  ])(
    "opens over the home screen for %s naming another site, as the site's link would",
    async (_, open) => {
      const home = await renderHome();
      await act(async () => open(PARTNER));
      expect(externalPageOpen()).toBe(true);
      const external = fakes().webView.last;
      expect(external).not.toBe(home);
      expect(external.props.initialUrl).toBe(PARTNER);
      expect(home.controller.loads).toEqual([]);

      await act(async () => {
        external.navigate({ url: `${SITE}/menu`, ...tapped });
      });
      expect(externalPageOpen()).toBe(false);
      expect(webViewLastUrl()).toBe(`${SITE}/menu`);
      expect(home.controller.loads).toEqual([`${SITE}/menu`]);
    },
  );

  test("leaves a push message's link to the site at home", async () => {
    const home = await renderHome();
    await act(async () => messageOpenedApp({ data: { url: `${SITE}/promo` }, notification: null }));
    expect(externalPageOpen()).toBe(false);
    expect(home.controller.loads).toEqual([`${SITE}/promo`]);
  });

  test('closes when its renderer dies, and the home page stays as it was', async () => {
    const home = await renderHome();
    const external = await openPartnerPage(home);
    await act(async () => external.loseRenderer());
    expect(externalPageOpen()).toBe(false);
    expect(home.controller.loads).toEqual([]);
  });

  test('lets other sites load in itself', async () => {
    const home = await renderHome();
    const external = await openPartnerPage(home);
    expect(external.navigate({ url: 'https://else.example/', ...tapped })).toBe('allow');
    expect(externalPageOpen()).toBe(true);
  });

  const flat = (element: { props: { style?: unknown } }) =>
    Object.assign({}, ...[element.props.style].flat(3).filter(Boolean));

  test.each([
    [['en-US'], 'Done', 'Back'],
    [['ru-RU'], 'Готово', 'Назад'],
  ])(
    'on a %p phone names its buttons %p and %p, in the brand colour, with room for a thumb',
    async (locales, doneLabel, backLabel) => {
      fakes().device.locales = locales;
      setSiteSettings({ SITE_TEMPLATE_LIGHT_BRAND_COLOR: '#0A7A4F' });
      const home = await renderHome();
      await openPartnerPage(home);
      const done = screen.getByRole('button', { name: doneLabel });
      const back = screen.getByRole('button', { name: backLabel });
      expect(flat(within(done).getByText(doneLabel))).toMatchObject({
        color: 'rgba(10, 122, 79, 1)',
      });
      expect(
        flat(screen.getByTestId('back-chevron', { includeHiddenElements: true })),
      ).toMatchObject({
        borderColor: 'rgba(10, 122, 79, 1)',
      });
      for (const button of [done, back]) {
        expect(flat(button)).toMatchObject({ minWidth: 48, minHeight: 48 });
      }
      // The bar grows with large text rather than clip it.
      expect(flat(screen.getByTestId('navigation-bar'))).toMatchObject({ minHeight: 48 });
      expect(flat(screen.getByTestId('navigation-bar')).height).toBeUndefined();
    },
  );

  test.each([
    [['en-US'], 'Downloading', 'The file cannot be saved without the permission to store files'],
    [['ru-RU'], 'Файл скачивается', 'Файл не сохранить без разрешения хранить файлы'],
  ])(
    "on a %p phone has both web views say the system's download messages in its language",
    async (locales, downloading, storageRefused) => {
      fakes().device.locales = locales;
      const home = await renderHome();
      const external = await openPartnerPage(home);
      for (const webView of [home, external]) {
        expect(webView.props.downloadMessages).toEqual({ downloading, storageRefused });
      }
    },
  );

  test.each([
    ['on a phone, by the system', 1, 2],
    ['in the preview, by its own text size', 2, 4],
  ])(
    'draws the back chevron and the menu dots as large as the text around them, %s',
    async (_, textScale, scale) => {
      // Jest's window has a font scale of 2.
      fakes().accessibility.textScale = textScale;
      await openPartnerPage(await renderHome());
      for (const [testID, width, height] of [
        ['back-chevron-box', 19, 13],
        ['menu-dots', 4, 18],
      ] as const) {
        const box = screen.getByTestId(testID, { includeHiddenElements: true });
        expect(flat(box)).toMatchObject({ width: width * scale, height: height * scale });
        const drawing = box.children[0] as Parameters<typeof flat>[0];
        expect(flat(drawing)).toMatchObject({ transform: [{ scale }] });
      }
    },
  );

  test('in the dark, lightens a brand colour that would not stand out from the bar', async () => {
    // 3.55 : 1 on the dark bar as it is.
    setSiteSettings({ SITE_THEME: 'dark', SITE_TEMPLATE_DARK_BRAND_COLOR: '#2A8253' });
    const home = await renderHome();
    await openPartnerPage(home);
    const rgb = (css: string) => {
      const [r, g, b] = css.match(/\d+/g)!.map(Number) as [number, number, number];
      return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
    };
    const bar = overBackground(0xf01d1d1d, 0xff161616);
    const done = flat(within(screen.getByRole('button', { name: 'Done' })).getByText('Done'));
    const chevron = flat(screen.getByTestId('back-chevron', { includeHiddenElements: true }));
    expect(contrastRatio(rgb(done.color), bar)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    expect(chevron.borderColor).toBe(done.color);
  });
});

describe('the home screen under the external page', () => {
  const homeScreen = () => screen.getByTestId('home-screen', { includeHiddenElements: true });
  const refresh = () =>
    within(screen.getByTestId('layer-weakConnection', { includeHiddenElements: true })).getByTestId(
      'refresh-button',
      { includeHiddenElements: true },
    );

  test("is out of the screen reader's and the keyboard's reach while the page is open, and in it again once the page has closed", async () => {
    const home = await renderHome();
    // The weak-connection layer, its Refresh a tab stop, when a tapped
    // notification opens another site over it.
    await act(async () => {
      home.fail({ url: SITE, isForMainFrame: true }, { type: -8, description: 'timed out' });
    });
    expect(refresh().props.focusable).toBe(true);
    await act(async () => messageOpenedApp({ data: { url: PARTNER }, notification: null }));
    expect(externalPageOpen()).toBe(true);

    expect(homeScreen().props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    expect(isShown(homeScreen())).toBe(false);
    expect(isShown(refresh())).toBe(false);
    expect(refresh().props.focusable).toBe(false);
    expect(isShown(screen.getByTestId('done-button'))).toBe(true);

    await press('done-button');
    expect(isShown(homeScreen())).toBe(true);
    expect(refresh().props.focusable).toBe(true);
  });

  test.each([
    ['Done', () => press('done-button')],
    ['back at the start of its history', () => act(() => fakes().backKey.press())],
  ])('has the focus in its web view again after %s, once it can be reached', async (_, close) => {
    const home = await renderHome();
    await openPartnerPage(home);
    expect(isShown(homeScreen())).toBe(false);
    let reachableAtFocus: boolean | null = null;
    const requestFocus = home.controller.requestFocus.bind(home.controller);
    home.controller.requestFocus = () => {
      reachableAtFocus = isShown(homeScreen());
      requestFocus();
    };
    await close();
    expect(home.controller.focusRequests).toBe(1);
    expect(reachableAtFocus).toBe(true);
  });

  test('hears the page announced once, by its host, as it opens', async () => {
    const home = await renderHome();
    const external = await openPartnerPage(home);
    act(() => external.commit('https://www.partner.example/welcome'));
    act(() => external.commit('https://else.example/'));
    const { pages } = fakes().accessibility;
    expect(pages.map(({ title }) => title)).toEqual(['partner.example']);
    expect(pages[0]!.view).not.toBeNull();
  });
});

describe('the page stack', () => {
  const pageStack = () => screen.queryByTestId('page-stack', { includeHiddenElements: true });

  test('is mounted over the home screen at the first opening, and lets touches through once it is closed', async () => {
    const home = await renderHome();
    // The first frames draw the home screen alone.
    expect(pageStack()).toBeNull();
    expect(rootNavigation.isReady()).toBe(false);

    await openPartnerPage(home);
    expect(pageStack()?.props.pointerEvents).toBe('auto');
    await press('done-button');
    expect(pageStack()?.props.pointerEvents).toBe('none');

    // Kept from then on: the next page goes on the same navigator.
    const again = await openPartnerPage(home);
    expect(again.props.initialUrl).toBe(PARTNER);
    expect(home.unmounted).toBe(false);
  });

  test('opens the pages asked for before its navigator was ready, in order', async () => {
    await renderHome();
    const results: (string | null)[] = [];
    await act(async () => {
      void openExternalPage('https://one.example/').then((r) => results.push(r));
      void openExternalPage('https://two.example/').then((r) => results.push(r));
    });
    expect(fakes().webView.last.props.initialUrl).toBe('https://two.example/');
    await press('done-button');
    await press('done-button');
    expect(results).toEqual([null, null]);
    expect(externalPageOpen()).toBe(false);
  });

  test('refuses a page while no root is shown', async () => {
    await expect(openExternalPage(PARTNER)).rejects.toThrow('The page stack is not shown');
  });
});

describe('the external web view settings', () => {
  test.each([
    [null, ForceDark.off],
    [{ SITE_THEME: 'dark' }, ForceDark.on],
  ])(
    'keep the menu, the error page and the engine User-Agent (settings %p)',
    (settings, forceDark) => {
      setSiteSettings(settings);
      const state = new _ExternalPageState(PARTNER, () => {});
      expect(state.externalSettings).toMatchObject({
        useShouldOverrideUrlLoading: true,
        disableContextMenu: false,
        disableDefaultErrorPage: false,
        userAgent: undefined,
        forceDark,
        mediaPlaybackRequiresUserGesture: false,
      });
    },
  );
});

describe('closing the external page', () => {
  test('happens once, however many ways ask for it', () => {
    const close = jest.fn();
    const state = new _ExternalPageState(PARTNER, close);
    state.initState();
    state.onDone();
    state.close(`${SITE}/`);
    state.dispose();
    expect(close.mock.calls).toEqual([[null]]);
  });
});
