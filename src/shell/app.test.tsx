import { dirname, join } from 'node:path';

import { act, render } from '@testing-library/react-native';

import { fakes, takeUnhandledErrors } from '../../test/app_state';
import { UpdateAvailability } from '../platform/in_app_update';
import { installService } from '../platform/registry';
import * as siteSettingsModule from '../settings/site_settings';
import { setSiteSettings } from '../settings/site_settings';
import { _MyAppState, MyApp } from './app';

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

describe('the root with the site settings', () => {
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

describe('the update check of the root', () => {
  test('starts right after the settings refresh, and not again after a long stay in the background', async () => {
    jest.useFakeTimers();
    try {
      const { inAppUpdate, lifecycle } = fakes();
      inAppUpdate.availability = UpdateAvailability.updateAvailable;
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
