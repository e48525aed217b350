/*
 * Opens the external page over the home screen and plays web view events into it, to check what
 * its bar shows and what a screen reader hears. The tests call `openExternal`, which returns the
 * page's fake web view; committing an address, giving a title, reporting progress or stopping a
 * load on it then drives the bar. Locales and the brand colour are set before the app renders, and
 * timed steps run on Jest's fake clock.
 */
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
import { setSiteSettings } from '../settings/site_settings';
import { MyApp } from '../shell/app';
import { openExternalPage } from './page_stack';

/** The app at home, and the external page opened over it for the URL. */
async function openExternal(url: string): Promise<FakeWebViewInstance> {
  render(<MyApp />);
  await act(async () => {});
  await act(async () => {
    // Not awaited, so that the test goes on while the page is open; the async act around it lets
    // the opening finish.
    void openExternalPage(url);
  });
  return fakes().webView.last;
}

const host = () => screen.getByTestId('page-host');
/**
 * A style may be an array with nested arrays and false entries; this merges it into one object in
 * which a later entry wins, as React Native applies it.
 */
const flat = (element: { props: { style: unknown } }) =>
  Object.assign({}, ...[element.props.style].flat(3).filter(Boolean));

describe("the external page's address", () => {
  test.each([
    [['en-US'], 'https://www.partner.example/', 'Secure connection, partner.example', 'padlock'],
    [['en-US'], 'http://partner.example:8080/', 'Not secure, partner.example:8080', 'warning-sign'],
    [['ru-RU'], 'https://partner.example/', 'Защищённое соединение, partner.example', 'padlock'],
    [
      ['ru-RU'],
      'http://partner.example/',
      'Соединение не защищено, partner.example',
      'warning-sign',
    ],
  ])(
    'on a %p phone, for %p, reads %p as one button with its sign, as large as a thumb',
    async (locales, url, label, sign) => {
      fakes().device.locales = locales;
      await openExternal(url);
      // Finding the same element by role and name as by its test id shows that the whole name
      // belongs to that one control.
      expect(screen.getByRole('button', { name: label })).toBe(host());
      expect(host().props.accessibilityHint).toBe(
        locales[0] === 'en-US' ? "Copies the page's address" : 'Копирует адрес страницы',
      );
      expect(flat(host())).toMatchObject({ minWidth: 48, minHeight: 48 });
      expect(screen.getByTestId(sign, { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByTestId(sign === 'padlock' ? 'warning-sign' : 'padlock')).toBeNull();
    },
  );

  test('follows the page drawn, and shows its title once it has one', async () => {
    const external = await openExternal('https://partner.example/');
    expect(screen.getByTestId('page-host-text')).toHaveTextContent('partner.example');
    expect(screen.queryByTestId('page-title')).toBeNull();

    // A title that merely repeats the page's URL counts as no title.
    act(() => external.title('https://partner.example/', 'https://partner.example/'));
    expect(screen.queryByTestId('page-title')).toBeNull();
    act(() => external.title('City Couriers', 'https://partner.example/'));
    expect(screen.getByTestId('page-title')).toHaveTextContent('City Couriers');
    // On one line, cut in its middle when too long, as Android's TextView does.
    expect(screen.getByTestId('page-title').props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'middle',
    });

    // A new address replaces the host and its security words together, and drops the title, which
    // belonged to the page before.
    act(() => external.commit('http://couriers.example/track'));
    expect(screen.getByTestId('page-host-text')).toHaveTextContent('couriers.example');
    expect(host().props.accessibilityLabel).toBe('Not secure, couriers.example');
    expect(screen.queryByTestId('page-title')).toBeNull();
  });

  test('keeps the registrable domain of a long host whole, and cuts only what lies before it, from its start', async () => {
    await openExternal(
      'https://order.example.com.checkout.session-7f3a9c2e1b.verify.order-example-com-payments.app/',
    );
    // The host starts like the site's own name, but its registrable domain is the last two labels.
    // Only the lead may be shortened, and from its head, so the labels next to the domain are the
    // last to go.
    const lead = screen.getByTestId('page-host-text-lead');
    expect(lead).toHaveTextContent('order.example.com.checkout.session-7f3a9c2e1b.verify.');
    expect(lead.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'head' });
    const kept = screen.getByTestId('page-host-text-kept');
    expect(kept).toHaveTextContent('order-example-com-payments.app');
    // With no line limit it is not ellipsised, and with flexShrink 0 a narrow bar takes the room
    // from the lead instead.
    expect(kept.props.numberOfLines).toBeUndefined();
    expect(flat(kept)).toMatchObject({ flexShrink: 0 });
  });

  test('copies the URL shown on a long press, or by the action a screen reader offers, and says so', async () => {
    jest.useFakeTimers();
    const external = await openExternal('https://partner.example/');
    act(() => external.commit('https://partner.example/couriers?order=7'));
    act(() => external.title('Track a delivery', 'https://partner.example/couriers?order=7'));

    await act(async () => fireEvent(host(), 'longPress'));
    // The full URL is copied, path and query included, though the address reads as the host alone.
    expect(fakes().clipboard.copied).toEqual(['https://partner.example/couriers?order=7']);
    expect(screen.getByTestId('copied-cue')).toHaveTextContent('Address copied');
    expect(screen.queryByTestId('page-title')).toBeNull();
    await act(async () => jest.advanceTimersByTime(2000));
    // The cue's element stays in the tree with empty text; only its words go, and the title comes
    // back.
    expect(screen.getByTestId('copied-cue')).toHaveTextContent('');
    expect(screen.getByTestId('page-title')).toHaveTextContent('Track a delivery');

    await act(async () =>
      fireEvent(host(), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } }),
    );
    expect(fakes().clipboard.copied).toHaveLength(2);
    jest.useRealTimers();
  });

  test('is read with the title it shows, and a press (a tap, Enter or Space) copies as the long press does', async () => {
    const external = await openExternal('https://partner.example/');
    act(() => external.title('City Couriers', 'https://partner.example/'));
    expect(host().props.accessibilityLabel).toBe(
      'City Couriers, Secure connection, partner.example',
    );
    await act(async () => fireEvent.press(host()));
    expect(fakes().clipboard.copied).toEqual(['https://partner.example/']);
    expect(screen.getByTestId('copied-cue')).toHaveTextContent('Address copied');
    // While the cue shows in its place, the title is neither shown nor read.
    expect(host().props.accessibilityLabel).toBe('Secure connection, partner.example');
  });
});

describe("the external page's bar at large text", () => {
  // Jest lays nothing out, so the tests send the layout events that the bar would get, with the
  // widths they want measured.
  const layout = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
  });
  const measure = () => screen.getByTestId('page-host-measure', { includeHiddenElements: true });

  // The host's text is 86 wide on one line, and its sign (17 at the window's
  // font scale, which is 2 under Jest) 34: 120 in all.
  test.each([
    ['fits between the buttons', 200, 'the same line', false],
    ['is wider than the room between the buttons', 100, 'a line of its own', true],
  ])(
    'gives the host, when it %s (%p wide), %s, and the title what is left',
    async (_, middle, __, ownLine) => {
      const external = await openExternal('https://couriers.example/');
      act(() => external.title('City Couriers', 'https://couriers.example/'));
      // The text measures 120 - 34 = 86, to which the bar adds the sign's 34. The 120 fits within
      // 200 and shares the line with the title; it does not fit within 100, so the host gets its
      // own line.
      fireEvent(measure(), 'layout', layout(120 - 34));
      fireEvent(screen.getByTestId('page-address'), 'layout', layout(middle));

      const line = screen.queryByTestId('page-address-line');
      expect(line !== null).toBe(ownLine);
      const title = screen.getByTestId('page-title');
      // On a shared line the title lies within the host's control; otherwise outside it, though
      // still in the address area, as the next check confirms.
      expect(within(host()).queryByTestId('page-title') !== null).toBe(!ownLine);
      expect(within(screen.getByTestId('page-address')).getByTestId('page-title')).toBe(title);
      if (line !== null) expect(within(line).getByTestId('page-host')).toBe(host());
      // Read once: with the host when within its control, else on its own.
      expect(host().props.accessibilityLabel).toBe(
        ownLine
          ? 'Secure connection, couriers.example'
          : 'City Couriers, Secure connection, couriers.example',
      );
    },
  );
});

describe("the external page's progress line", () => {
  const line = () => screen.queryByTestId('page-load-progress', { includeHiddenElements: true });

  test('runs along the bar in the accent while a page loads, and goes when it is done or stops', async () => {
    setSiteSettings({ SITE_TEMPLATE_LIGHT_BRAND_COLOR: '#0A7A4F' });
    const external = await openExternal('https://partner.example/');
    expect(line()).toBeNull();

    act(() => external.progress(0.25));
    // A quarter loaded is a quarter of the width, and #0A7A4F is 10, 122, 79 in decimal.
    const fill = line()!.children[0] as Parameters<typeof flat>[0];
    expect(flat(fill)).toMatchObject({ width: '25%', backgroundColor: 'rgba(10, 122, 79, 1)' });
    act(() => external.progress(1));
    expect(line()).toBeNull();

    // Stopped at 0.4, this load never reports 1, so the stop alone must take the line away.
    act(() => external.progress(0.4));
    act(() => external.loadStop('https://partner.example/'));
    expect(line()).toBeNull();
  });
});

describe("the external page's loads, to a screen reader", () => {
  const line = () => screen.getByTestId('page-load-progress');

  test.each([
    [['en-US'], 'Loading', 'Loaded: City Couriers', 'Loaded: couriers.example'],
    [['ru-RU'], 'Загрузка', 'Загружено: City Couriers', 'Загружено: couriers.example'],
  ])(
    'on a %p phone, show a named progress bar with its value, and say when a load starts and when it ends, with the title',
    async (locales, loading, loadedTitle, loadedHost) => {
      fakes().device.locales = locales;
      const { announcements } = fakes().accessibility;
      const external = await openExternal('https://partner.example/');
      expect(announcements).toEqual([]);

      act(() => external.progress(0.1));
      expect(line().props).toMatchObject({
        role: 'progressbar',
        'aria-label': loading,
        'aria-valuemin': 0,
        'aria-valuemax': 100,
        'aria-valuenow': 10,
      });
      expect(isHiddenFromAccessibility(line())).toBe(false);
      act(() => external.progress(0.456));
      // 45.6 is rounded to a whole percent.
      expect(line().props['aria-valuenow']).toBe(46);
      act(() => external.title('City Couriers', 'https://partner.example/'));
      act(() => external.progress(1));
      // Two progress reports came before the end, yet the start is announced once.
      expect(announcements).toEqual([loading, loadedTitle]);

      // A title told just after the end is waited for; a page without one
      // is named by its host; a stopped load ends too.
      jest.useFakeTimers();
      act(() => external.commit('https://partner.example/next'));
      act(() => external.progress(0.2));
      act(() => external.progress(1));
      act(() => external.title('City Couriers', 'https://partner.example/next'));
      act(() => external.commit('https://couriers.example/'));
      act(() => external.progress(0.2));
      act(() => external.loadStop('https://couriers.example/'));
      // Two from the first load, two from the next, whose title came just after its end, and the
      // start of the third. That load stopped without a title, so its end waits; by 500 ms the
      // host is used as its name.
      expect(announcements).toHaveLength(5);
      await act(async () => jest.advanceTimersByTime(500));
      expect(announcements).toEqual([
        loading,
        loadedTitle,
        loading,
        loadedTitle,
        loading,
        loadedHost,
      ]);
      jest.useRealTimers();
    },
  );
});
