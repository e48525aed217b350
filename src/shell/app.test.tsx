import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';

import { act, render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { fakes, takeUnhandledErrors } from '../../test/app_state';
import { testSettings } from '../../test/test_settings';
import { setBuildSettings } from '../base/build_settings';
import { markStartupEnded } from '../base/startup_ended';
import { UpdateAvailability } from '../platform/in_app_update';
import type { PermissionStatus } from '../platform/permissions';
import { installService } from '../platform/registry';
import { ForceDark } from '../platform/web_view';
import * as siteSettingsModule from '../settings/site_settings';
import { setSiteSettings } from '../settings/site_settings';
import { _MyAppState, MyApp } from './app';
import { main } from './main';

describe('the root', () => {
  test('starts with the light defaults and styles the system bars from them', async () => {
    render(<MyApp />);
    await act(async () => {});
    expect(fakes().systemBars.last).toEqual({
      navigationBarColor: 0xffffffff,
      navigationBarIconBrightness: 'dark',
      statusBarBrightness: 'light',
    });
  });

  test('keeps its palette until it is told to take it afresh', async () => {
    const state = new _MyAppState();
    render(<MyApp state={state} />);
    await act(async () => {});
    setSiteSettings({ SITE_THEME: 'dark' });
    expect(state.theme).toBe('light');

    act(() => state.recomputePalette());
    expect({
      theme: state.theme,
      reverseTheme: state.reverseTheme,
      primaryColor: state.primaryColor,
      contrastingColor: state.contrastingColor,
      backgroundColor: state.backgroundColor,
    }).toEqual({
      theme: 'dark',
      reverseTheme: 'light',
      primaryColor: 0xffffffff,
      contrastingColor: 0xffff9f0a,
      backgroundColor: 0xff161616,
    });
    expect(fakes().systemBars.last).toEqual({
      navigationBarColor: 0xff161616,
      navigationBarIconBrightness: 'light',
      statusBarBrightness: 'dark',
    });
  });
});

describe('the root at start-up', () => {
  test('mounts the root with the stored colours and the home web view asking for the site, all behind the splash screen', async () => {
    fakes().preferences.entries.set(
      'site_settings',
      JSON.stringify({ SITE_THEME: 'dark', SITE_TEMPLATE_DARK_BG_COLOR: '#17201B' }),
    );
    const { permissions, systemBars, webView, splashScreen } = fakes();
    let answerLocation: (status: PermissionStatus) => void = () => {};
    jest
      .spyOn(permissions, 'requestLocationPermission')
      .mockReturnValue(new Promise((resolve) => (answerLocation = resolve)));
    let root: ComponentType | undefined;
    const started = main({ initialise: () => {}, runApp: (given) => (root = given) });
    await act(async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    const Root = root!;
    render(<Root />);
    await act(async () => {});

    expect(webView.last.props.initialUrl).toBe('https://order.example.com');
    // Android's splash screen takes the window's bars as they are when it
    // leaves and puts them back once it is gone: they are set before.
    expect(systemBars.styles[0]).toEqual({
      navigationBarColor: 0xff17201b,
      navigationBarIconBrightness: 'light',
      statusBarBrightness: 'dark',
    });
    expect(splashScreen.shown).toBe(true);
    await act(async () => webView.last.commit('https://order.example.com'));
    expect(screen.getByTestId('layer-main')).toBeTruthy();
    expect(splashScreen.shown).toBe(true);

    await act(async () => {
      answerLocation('granted');
      await started;
    });
    expect(splashScreen.shown).toBe(false);
  });

  test('opens the page of the notification that launched the app once the first page is drawn, Firebase being up before the root', async () => {
    const { permissions, push, webView, splashScreen } = fakes();
    push.launchMessage = { data: { path: '/cart' }, notification: null };
    let firebaseUp: () => void = () => {};
    let isFirebaseUp = false;
    jest.spyOn(push, 'initializeApp').mockReturnValue(
      new Promise<void>((resolve) => {
        firebaseUp = () => {
          isFirebaseUp = true;
          resolve();
        };
      }),
    );
    const asked: boolean[] = [];
    const getInitialMessage = push.getInitialMessage.bind(push);
    jest.spyOn(push, 'getInitialMessage').mockImplementation(() => {
      asked.push(isFirebaseUp);
      return getInitialMessage();
    });
    let answerLocation: (status: PermissionStatus) => void = () => {};
    jest
      .spyOn(permissions, 'requestLocationPermission')
      .mockReturnValue(new Promise((resolve) => (answerLocation = resolve)));
    let root: ComponentType | undefined;
    const started = main({ initialise: () => {}, runApp: (given) => (root = given) });
    await act(async () => {});
    expect(root).toBeUndefined();

    await act(async () => firebaseUp());
    const Root = root!;
    render(<Root />);
    await act(async () => {});
    await act(async () => webView.last.commit('https://order.example.com'));
    expect(asked).toEqual([true]);
    expect(webView.last.controller.loads).toEqual(['https://order.example.com/cart']);
    expect(splashScreen.shown).toBe(true);
    await act(async () => {
      answerLocation('denied');
      await started;
    });
    expect(splashScreen.shown).toBe(false);
  });
});

describe('the root with the site settings', () => {
  // The root mounted after start-up's end, which the refresh also waits for.
  beforeEach(() => markStartupEnded());

  test('takes the palette once more when the refresh completes', async () => {
    fakes().preferences.entries.set('site_settings', '{"SITE_THEME":"dark"}');
    const state = new _MyAppState();
    expect(state.theme).toBe('light');
    render(<MyApp state={state} />);
    await act(async () => {});
    // Not while the site's first page loads behind the spinner.
    expect(state.theme).toBe('light');

    await act(async () => fakes().webView.last.commit('https://order.example.com'));
    // Offline: the stored copy stays in force, and the palette follows it.
    expect(state.theme).toBe('dark');
    expect(fakes().systemBars.last?.navigationBarColor).toBe(0xff161616);
  });

  test('takes it also when the site cannot be reached, once an error layer shows', async () => {
    fakes().preferences.entries.set('site_settings', '{"SITE_THEME":"dark"}');
    jest.useFakeTimers();
    try {
      const state = new _MyAppState();
      render(<MyApp state={state} />);
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(state.theme).toBe('light');
      await act(async () => {
        fakes().webView.last.fail(
          { url: 'https://order.example.com', isForMainFrame: true },
          { type: -8, description: 'timed out' },
        );
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(state.theme).toBe('dark');
    } finally {
      jest.useRealTimers();
    }
  });

  test('keeps its first palette when the refresh fails', async () => {
    fakes().preferences.entries.set('site_settings', '{"SITE_THEME":"dark"}');
    installService('http', undefined as never);
    const state = new _MyAppState();
    render(<MyApp state={state} />);
    await act(async () => {});
    await act(async () => fakes().webView.last.commit('https://order.example.com'));
    expect(state.theme).toBe('light');
    expect(takeUnhandledErrors()).toEqual([
      expect.objectContaining({ message: expect.stringMatching('HTTP client is not available') }),
    ]);
  });
});

describe('a start with dark settings stored from an earlier run', () => {
  const STORED = {
    SITE_THEME: 'dark',
    SITE_TEMPLATE_DARK_TEXT_COLOR: '#E8E4DA',
    SITE_TEMPLATE_DARK_BRAND_COLOR: '#2A8253',
    SITE_TEMPLATE_DARK_BG_COLOR: '#17201B',
  };
  const FRESH = { SITE_THEME: 'light', SITE_TEMPLATE_LIGHT_BG_COLOR: '#FAF7F0' };

  /**
   * The site's API on 127.0.0.1, which holds each settings request until told
   * to answer, and takes the push token's registration at once.
   */
  async function heldSettingsApi() {
    const held: ServerResponse<IncomingMessage>[] = [];
    const server = createServer((request, response) => {
      if (request.url === '/api/client/v1/settings') held.push(response);
      else response.end('{}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    setBuildSettings({ ...testSettings, siteBaseUrl: `http://127.0.0.1:${port}` });
    return {
      held,
      answer(body: object) {
        for (const response of held.splice(0)) {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.end(JSON.stringify(body));
        }
      },
      close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    };
  }

  /** Real time passes until the check holds, for the local server's answer. */
  async function until(check: () => boolean, what: string) {
    for (const deadline = Date.now() + 5_000; !check();) {
      if (Date.now() > deadline) throw new Error(`No ${what} within 5 s`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
  type Styled = { props: { style?: unknown } };
  const flat = (element: Styled) =>
    Object.assign({}, ...[element.props.style].flat(3).filter(Boolean));
  /** The colour painted behind a layer: the nearest box above it that paints one. */
  const backgroundBehind = (testID: string) => {
    let box = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
    while (box !== null && flat(box).backgroundColor === undefined) box = box.parent;
    return box === null ? undefined : flat(box).backgroundColor;
  };

  test('draws its first frame, the spinner, the error layers and the system bars in them; the fresh settings follow once the spinner has given way', async () => {
    const api = await heldSettingsApi();
    try {
      fakes().preferences.entries.set('site_settings', JSON.stringify(STORED));
      let root: ComponentType | undefined;
      await main({ initialise: () => {}, runApp: (given) => (root = given) });
      const Root = root!;
      render(<Root />);
      await act(async () => {});

      const { systemBars, webView } = fakes();
      expect(systemBars.styles[0]).toEqual({
        navigationBarColor: 0xff17201b,
        navigationBarIconBrightness: 'light',
        statusBarBrightness: 'dark',
      });
      expect(backgroundBehind('layer-loading')).toBe('rgba(23, 32, 27, 1)');
      const spinner = within(screen.getByTestId('layer-loading'));
      // The dark theme's ticks, light ones.
      const ticks = spinner
        .getByTestId('activity-indicator')
        .findAll((node: Styled) => flat(node).backgroundColor !== undefined)
        .map((tick: Styled) => flat(tick).backgroundColor);
      expect(new Set(ticks)).toEqual(new Set(['rgba(235, 235, 245, 1)']));
      // The web view follows the stored theme from its creation.
      expect(webView.last.props.settings.forceDark).toBe(ForceDark.on);
      // Not yet asked: the site's first page comes first.
      expect(api.held).toHaveLength(0);

      await act(async () => {
        webView.last.fail(
          { url: webView.last.props.initialUrl, isForMainFrame: true },
          { type: -8, description: 'timed out' },
        );
      });
      for (const [testID, title] of [
        ['layer-weakConnection', 'Weak connection'],
        ['layer-loadError', "Oops! It didn't load"],
      ] as const) {
        const layer = within(screen.getByTestId(testID, { includeHiddenElements: true }));
        expect(flat(layer.getByText(title, { includeHiddenElements: true }))).toMatchObject({
          color: 'rgba(232, 228, 218, 1)',
        });
        expect(
          flat(layer.getByTestId('refresh-button', { includeHiddenElements: true })),
        ).toMatchObject({ backgroundColor: 'rgba(42, 130, 83, 1)' });
      }
      expect(systemBars.last?.navigationBarColor).toBe(0xff17201b);

      // The spinner has given way: the refresh asks now, and the root follows its answer.
      await until(() => api.held.length > 0, 'settings request');
      // The answer redraws the root: within act.
      await act(async () => {
        api.answer(FRESH);
        await until(
          () => siteSettingsModule.siteSettings()?.['SITE_THEME'] === 'light',
          'fresh settings',
        );
      });
      expect(systemBars.last?.navigationBarColor).toBe(0xfffaf7f0);
      expect(systemBars.last?.statusBarBrightness).toBe('light');
      expect(backgroundBehind('layer-loading')).toBe('rgba(250, 247, 240, 1)');
    } finally {
      await api.close();
    }
  });
});

describe('the update check of the root', () => {
  test('waits, with the settings refresh, for start-up to end, also once the site is drawn', async () => {
    const { inAppUpdate, webView } = fakes();
    inAppUpdate.availability = UpdateAvailability.updateAvailable;
    const refresh = jest.spyOn(siteSettingsModule, 'prefetchSiteSettings');
    render(<MyApp />);
    await act(async () => {});
    // Drawn behind the splash screen while a start-up question waits.
    await act(async () => webView.last.commit('https://order.example.com'));
    expect(screen.getByTestId('layer-main')).toBeTruthy();
    expect(refresh).not.toHaveBeenCalled();
    expect(inAppUpdate.requests).toEqual([]);

    await act(async () => markStartupEnded());
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(inAppUpdate.requests).toEqual(['check', 'start', 'complete']);
    refresh.mockRestore();
  });

  test('starts right after the settings refresh, and not again after a long stay in the background', async () => {
    jest.useFakeTimers();
    try {
      const { inAppUpdate, lifecycle } = fakes();
      inAppUpdate.availability = UpdateAvailability.updateAvailable;
      markStartupEnded();
      const state = new _MyAppState();
      const refresh = jest.spyOn(siteSettingsModule, 'prefetchSiteSettings');
      const check = jest.spyOn(state, 'checkForUpdate');
      render(<MyApp state={state} />);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      // Neither while the site's first page loads.
      expect(refresh).not.toHaveBeenCalled();
      expect(inAppUpdate.requests).toEqual([]);
      await act(async () => {
        fakes().webView.last.commit('https://order.example.com');
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(refresh.mock.invocationCallOrder[0]).toBeLessThan(check.mock.invocationCallOrder[0]!);
      expect(inAppUpdate.requests).toEqual(['check', 'start', 'complete']);

      await act(async () => {
        lifecycle.emit('paused');
        jest.setSystemTime(Date.now() + 3_600_000);
        lifecycle.emit('resumed');
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(check).toHaveBeenCalledTimes(1);
      expect(inAppUpdate.requests).toEqual(['check', 'start', 'complete']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("the root's title", () => {
  test("is the app's name of the build settings, from the app config embedded in the build", () => {
    jest.isolateModules(() => {
      // expo-constants' native module alone; on Android it hands the embedded
      // config over as JSON, which expo-constants parses (build/Constants.js).
      const expoConstants = dirname(require.resolve('expo-constants/package.json'));
      jest.doMock(join(expoConstants, 'build/ExponentConstants'), () => ({
        __esModule: true,
        default: { manifest: JSON.stringify({ name: 'Casa Verde' }) },
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded anew with the mock
      const { APP_TITLE } = require('./app') as typeof import('./app');
      expect(APP_TITLE).toBe('Casa Verde');
    });
  });
});
