import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { fakes, takeUnhandledErrors } from '../../test/app_state';
import type { FakeWebViewInstance } from '../../test/fake_platform';
import { MyApp } from '../shell/app';
import { getShownNotice } from './notice';
import { openExternalPage } from './page_stack';

const PAGE = 'https://guest:hunter2@partner.example/couriers?order=7';
const HANDED_ON = 'https://partner.example/couriers?order=7';

/** The app at home, and the external page opened over it, its page drawn. */
async function openExternal(): Promise<FakeWebViewInstance> {
  render(<MyApp />);
  await act(async () => {});
  await act(async () => {
    void openExternalPage(PAGE);
  });
  const external = fakes().webView.last;
  act(() => external.commit(PAGE));
  return external;
}

const flat = (element: { props: { style: unknown } }) =>
  Object.assign({}, ...[element.props.style].flat(3).filter(Boolean));
const menuButton = () => screen.getByTestId('menu-button');
// A group, not one element for the reader (which would hide its items): found by its id.
const menu = () => screen.queryByTestId('page-menu');
/** The view a ref gives, as the focus was handed it. */
const lastFocused = () => fakes().accessibility.focused.at(-1) as { props?: { testID?: string } };

async function openMenu() {
  await act(async () => fireEvent.press(menuButton()));
  // The menu's window is shown.
  await act(async () => fireEvent(screen.getByTestId('page-menu').parent!, 'show'));
}

describe("the external page's menu", () => {
  test.each([
    [['en-US'], 'More options', ['Reload', 'Copy address', 'Share', 'Open in browser']],
    [
      ['ru-RU'],
      'Ещё',
      ['Обновить страницу', 'Скопировать адрес', 'Поделиться', 'Открыть в браузере'],
    ],
  ])(
    'on a %p phone is a button %p beside Done that opens a menu of four items, large enough for a thumb',
    async (locales, name, items) => {
      fakes().device.locales = locales;
      await openExternal();
      expect(screen.getByRole('button', { name })).toBe(menuButton());
      expect(menuButton().props.accessibilityState).toMatchObject({ expanded: false });
      expect(flat(menuButton())).toMatchObject({ minWidth: 48, minHeight: 48 });
      expect(menu()).toBeNull();

      await openMenu();
      expect(menuButton().props.accessibilityState).toMatchObject({ expanded: true });
      expect(menu()!.props).toMatchObject({ role: 'menu', accessibilityLabel: name });
      const shown = within(menu()!).getAllByRole('menuitem');
      expect(shown.map((item) => within(item).getByText(/./).props.children)).toEqual(items);
      for (const item of shown) expect(flat(item)).toMatchObject({ minHeight: 48 });
      // The focus goes into it, to its first item.
      expect(lastFocused().props?.testID).toBe('menu-reload');
    },
  );

  test.each([
    ['reload', () => fakes().webView.last.controller.calls, ['reload']],
    ['copy', () => fakes().clipboard.copied, [HANDED_ON]],
    ['share', () => fakes().share.shared, [HANDED_ON]],
    ['openInBrowser', () => fakes().urlLauncher.asked, [HANDED_ON]],
  ])(
    'closes on %p, does it (handing on no user name or password) and gives the focus back to its button',
    async (item, done, expected) => {
      await openExternal();
      await openMenu();
      await act(async () => fireEvent.press(screen.getByTestId(`menu-${item}`)));
      expect(menu()).toBeNull();
      expect(done()).toEqual(expected);
      expect(lastFocused().props?.testID).toBe('menu-button');
    },
  );

  test('closes with the back key, or a tap beside it, and the page stays', async () => {
    const external = await openExternal();
    act(() => external.commit('https://partner.example/next'));
    await openMenu();
    expect(await act(() => fakes().backKey.press())).toBe('stay');
    expect(menu()).toBeNull();
    expect(external.controller.calls).toEqual([]);
    expect(lastFocused().props?.testID).toBe('menu-button');

    await openMenu();
    // Android's back key closes the menu's own window.
    await act(async () => fireEvent(screen.getByTestId('page-menu').parent!, 'requestClose'));
    expect(menu()).toBeNull();
    await openMenu();
    await act(async () => fireEvent.press(screen.getByTestId('menu-scrim')));
    expect(menu()).toBeNull();

    // Closed, the key walks the page's history again.
    expect(await act(() => fakes().backKey.press())).toBe('stay');
    expect(external.controller.calls).toEqual(['goBack']);
    expect(screen.queryByTestId('navigation-bar')).not.toBeNull();
  });

  test.each([
    ['no app takes the address', false],
    ['the browser takes it', true],
  ])('"Open in browser" when %s: the notice says so only then', async (_case, taken) => {
    if (taken) fakes().urlLauncher.schemes.add('https');
    await openExternal();
    await openMenu();
    await act(async () => fireEvent.press(screen.getByTestId('menu-openInBrowser')));
    expect(fakes().urlLauncher.launched).toEqual(taken ? [HANDED_ON] : []);
    expect(getShownNotice()?.kind ?? null).toBe(taken ? null : 'noAppForLink');
  });

  test('a share sheet that fails is reported, and the page stays', async () => {
    await openExternal();
    fakes().share.failure = new Error('no sheet');
    await openMenu();
    await act(async () => fireEvent.press(screen.getByTestId('menu-share')));
    expect(takeUnhandledErrors()).toEqual([fakes().share.failure]);
    expect(screen.queryByTestId('navigation-bar')).not.toBeNull();
  });
});
