/*
 * Runs the whole app over a fake platform and taps links that no app takes, to check the notice
 * that follows. A tap goes through the web view's routing rules, which cancel it at once; the
 * launcher is asked afterwards, and its refusal puts the notice on screen and announces it. The
 * tests render first, tap next, then move the fake clock with `waitFor` to find when the notice
 * goes. The last group checks its colours and that it takes no touches.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakes } from '../../test/app_state';
import type { FakeWebViewInstance } from '../../test/fake_platform';
import { contrastRatio, MIN_TEXT_CONTRAST } from '../base/contrast';
import { setSiteSettings } from '../settings/site_settings';
import { MyApp } from '../shell/app';
import { NOTICE_MS } from './notice';

const SITE = 'https://order.example.com';
const TG = 'tg://resolve?domain=casaverde';
const WHATSAPP = 'whatsapp://send?phone=15550100';
/** A link of the top-level page that the user tapped. */
const tapped = { isForMainFrame: true, hasGesture: true, isRedirect: false };

type Element = ReturnType<typeof screen.getByTestId>;

const ENGLISH = 'No app on this phone opens this link';
const RUSSIAN = 'На этом телефоне нет приложения для этой ссылки';

// Set before the app renders, so that the timer which takes the notice down runs on the clock that
// `waitFor` moves.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** The app with the site shown at home. */
async function renderHome(): Promise<FakeWebViewInstance> {
  render(<MyApp />);
  await act(async () => {});
  // Read before any external page opens: `last` is the newest web view, and would then be the
  // external page's.
  const home = fakes().webView.last;
  act(() => home.commit(SITE));
  return home;
}

/** The web view's page offers a link that the user tapped, and what follows it runs. */
async function tap(webView: FakeWebViewInstance, url: string): Promise<void> {
  // The answer comes back synchronously, but the launcher is asked and the notice shown in promise
  // callbacks; the async act lets them run before the test looks.
  await act(async () => {
    expect(webView.navigate({ url, ...tapped })).toBe('cancel');
  });
}

async function waitFor(ms: number): Promise<void> {
  await act(async () => {
    // The async form runs promise callbacks as well, which `showNotice` needs: it sets its hiding
    // timer only once the recommended time has resolved.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const notice = () => screen.queryByTestId('notice');
const noticeText = () => (notice() === null ? null : within(notice()!).getByText(/./).props);

describe('a link that no app of the phone takes', () => {
  test.each([
    ['en-US', ENGLISH],
    ['ru-RU', RUSSIAN],
  ])(
    'says so at home in %s, tells the screen reader once, and goes by itself',
    async (locale, text) => {
      fakes().device.locales = [locale];
      const home = await renderHome();
      expect(notice()).toBeNull();

      await tap(home, TG);
      expect(fakes().urlLauncher.asked).toEqual([TG]);
      expect(within(notice()!).getByText(text)).toBeTruthy();
      expect(fakes().accessibility.announcements).toEqual([text]);

      // Still up at 3999 ms and gone at 4000.
      await waitFor(NOTICE_MS - 1);
      expect(notice()).not.toBeNull();
      await waitFor(1);
      expect(notice()).toBeNull();
      expect(fakes().accessibility.announcements).toEqual([text]);
    },
  );

  test('says so over the external page too', async () => {
    const home = await renderHome();
    await act(async () => {
      home.navigate({ url: 'https://partner.example/', ...tapped });
    });
    const external = fakes().webView.last;
    expect(external).not.toBe(home);

    await tap(external, WHATSAPP);
    expect(screen.getByTestId('navigation-bar')).toBeTruthy();
    expect(within(notice()!).getByText(ENGLISH)).toBeTruthy();
    expect(fakes().accessibility.announcements).toEqual([ENGLISH]);
  });

  test('tapped again while it shows: told again, and shown for its full time from the new tap', async () => {
    const home = await renderHome();
    await tap(home, TG);
    // Another app may start once a second from one web view.
    await waitFor(NOTICE_MS - 1000);
    await tap(home, TG);
    expect(fakes().urlLauncher.asked).toEqual([TG, TG]);
    expect(fakes().accessibility.announcements).toEqual([ENGLISH, ENGLISH]);

    // The second tap came 3000 ms after the first. At 4000 the first showing's time is up, yet the
    // notice stays, since the new showing cleared that timer; it goes at 3000 + 4000 = 7000.
    await waitFor(1000);
    expect(notice()).not.toBeNull();
    await waitFor(NOTICE_MS - 1000);
    expect(notice()).toBeNull();
  });

  test("stays as long as the user's time to take action, where that is longer", async () => {
    fakes().accessibility.timeToTakeAction = 30_000;
    const home = await renderHome();
    await tap(home, TG);
    await waitFor(29_999);
    expect(notice()).not.toBeNull();
    await waitFor(1);
    expect(notice()).toBeNull();
  });

  test('is not shown when an app took the link', async () => {
    // With a taker for tg: the launch succeeds, so `openInApp` has nothing to say.
    fakes().urlLauncher.schemes = new Set(['tg']);
    const home = await renderHome();
    await tap(home, TG);
    expect(fakes().urlLauncher.launched).toEqual([TG]);
    expect(notice()).toBeNull();
    expect(fakes().accessibility.announcements).toEqual([]);
  });
});

describe('the notice', () => {
  test.each(['light', 'dark'])(
    'in the %s theme stands out from its plate, and lets touches through to the page',
    async (theme) => {
      setSiteSettings({ SITE_THEME: theme });
      const home = await renderHome();
      await tap(home, TG);
      const plate = StyleSheet.flatten(notice()!.props.style);
      const label = StyleSheet.flatten(noticeText()!.style);
      expect(
        contrastRatio(rgbaToColor(plate.backgroundColor), rgbaToColor(label.color)),
      ).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      expect(touchable(notice()!)).toBe(false);
    },
  );

  test('the plates of the two themes differ, each the inverse of its page', async () => {
    const plates: string[] = [];
    for (const theme of ['light', 'dark']) {
      setSiteSettings({ SITE_THEME: theme });
      const home = await renderHome();
      await tap(home, TG);
      plates.push(StyleSheet.flatten(notice()!.props.style).backgroundColor);
      // Taken down before the next theme is rendered, so that two apps never show the shared
      // notice at once.
      screen.unmount();
    }
    // Dark on the light page, light on the dark one.
    const [light, dark] = plates.map(rgbaToColor) as [number, number];
    expect(contrastRatio(light, 0xffffffff)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    expect(contrastRatio(dark, 0xff161616)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});

/** Whether a touch on the element could reach it: no view above it sets pointerEvents "none". */
function touchable(element: Element): boolean {
  // Starts at the element itself, so its own pointerEvents counts as well as its ancestors'.
  for (let node: Element | null = element; node !== null; node = node.parent) {
    if (node.props.pointerEvents === 'none') return false;
  }
  return true;
}

/** "rgba(r, g, b, a)" as the app draws colours, back to 0xAARRGGBB. */
function rgbaToColor(rgba: string): number {
  const [r, g, b, a] = /rgba?\(([^)]+)\)/
    .exec(rgba)![1]!
    .split(',')
    .map((part) => Number(part.trim())) as [number, number, number, number?];
  // For rgba(10, 122, 79, 1) this gives 0xff0a7a4f. An alpha of 255 shifted by 24 bits sets the
  // sign bit, and >>> 0 turns the negative result back into an unsigned number.
  return ((Math.round((a ?? 1) * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}
