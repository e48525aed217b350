import { act, fireEvent, render, screen } from '@testing-library/react-native';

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
    void openExternalPage(url);
  });
  return fakes().webView.last;
}

const host = () => screen.getByTestId('page-host');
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
    'on a %p phone, for %p, reads %p as one element with its sign',
    async (locales, url, label, sign) => {
      fakes().device.locales = locales;
      await openExternal(url);
      expect(host().props.accessibilityLabel).toBe(label);
      expect(host().props.accessibilityHint).toBe(
        locales[0] === 'en-US'
          ? "Long press to copy the page's address"
          : 'Долгое нажатие копирует адрес страницы',
      );
      expect(screen.getByTestId(sign, { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByTestId(sign === 'padlock' ? 'warning-sign' : 'padlock')).toBeNull();
    },
  );

  test('follows the page drawn, and shows its title once it has one', async () => {
    const external = await openExternal('https://partner.example/');
    expect(screen.getByTestId('page-host-text')).toHaveTextContent('partner.example');
    expect(screen.queryByTestId('page-title')).toBeNull();

    act(() => external.title('https://partner.example/', 'https://partner.example/'));
    expect(screen.queryByTestId('page-title')).toBeNull();
    act(() => external.title('City Couriers', 'https://partner.example/'));
    expect(screen.getByTestId('page-title')).toHaveTextContent('City Couriers');
    // On one line, cut in its middle when too long, as Android's TextView does.
    expect(screen.getByTestId('page-title').props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'middle',
    });

    act(() => external.commit('http://couriers.example/track'));
    expect(screen.getByTestId('page-host-text')).toHaveTextContent('couriers.example');
    expect(host().props.accessibilityLabel).toBe('Not secure, couriers.example');
    expect(screen.queryByTestId('page-title')).toBeNull();
  });

  test('keeps the registrable domain of a long host whole, and cuts only what lies before it, from its start', async () => {
    await openExternal(
      'https://order.example.com.checkout.session-7f3a9c2e1b.verify.order-example-com-payments.app/',
    );
    const lead = screen.getByTestId('page-host-text-lead');
    expect(lead).toHaveTextContent('order.example.com.checkout.session-7f3a9c2e1b.verify.');
    expect(lead.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'head' });
    const kept = screen.getByTestId('page-host-text-kept');
    expect(kept).toHaveTextContent('order-example-com-payments.app');
    expect(kept.props.numberOfLines).toBeUndefined();
    expect(flat(kept)).toMatchObject({ flexShrink: 0 });
  });

  test('copies the URL shown on a long press, or by the action a screen reader offers, and says so', async () => {
    jest.useFakeTimers();
    const external = await openExternal('https://partner.example/');
    act(() => external.commit('https://partner.example/couriers?order=7'));
    act(() => external.title('Track a delivery', 'https://partner.example/couriers?order=7'));

    await act(async () => fireEvent(host(), 'longPress'));
    expect(fakes().clipboard.copied).toEqual(['https://partner.example/couriers?order=7']);
    expect(screen.getByTestId('copied-cue')).toHaveTextContent('Address copied');
    expect(screen.queryByTestId('page-title')).toBeNull();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('copied-cue')).toHaveTextContent('');
    expect(screen.getByTestId('page-title')).toHaveTextContent('Track a delivery');

    await act(async () =>
      fireEvent(host(), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } }),
    );
    expect(fakes().clipboard.copied).toHaveLength(2);
    jest.useRealTimers();
  });

  test('a tap copies nothing', async () => {
    await openExternal('https://partner.example/');
    await act(async () => fireEvent.press(host()));
    expect(fakes().clipboard.copied).toEqual([]);
  });
});

describe("the external page's progress line", () => {
  const line = () => screen.queryByTestId('page-load-progress', { includeHiddenElements: true });

  test('runs along the bar in the accent while a page loads, and goes when it is done or stops', async () => {
    setSiteSettings({ SITE_TEMPLATE_LIGHT_BRAND_COLOR: '#0A7A4F' });
    const external = await openExternal('https://partner.example/');
    expect(line()).toBeNull();

    act(() => external.progress(0.25));
    expect(flat(line()!)).toMatchObject({ width: '25%', backgroundColor: 'rgba(10, 122, 79, 1)' });
    act(() => external.progress(1));
    expect(line()).toBeNull();

    act(() => external.progress(0.4));
    act(() => external.loadStop('https://partner.example/'));
    expect(line()).toBeNull();
  });
});
