/*
 * Starts the app through main() over the Android link binding and checks which page a link from
 * another app ends up showing. A start link comes from the mocked getInitialURL and a later one
 * from the "url" device event; both are checked against the site's address, then become either the
 * first page of the home web view or a load in it. Tests read the outcome from the fake web view's
 * initialUrl and loads, from webViewLastUrl() and from the errors reported. The last groups set
 * links against notifications, and feed generated input straight to openIncomingLink.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ComponentType } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { fakes, takeUnhandledErrors } from '../../test/app_state';
import type { FakeWebViewInstance } from '../../test/fake_platform';
import { isOnSite, webUrlOf } from '../base/urls';
import { createAndroidIncomingLinks } from '../platform/android/incoming_links';
import { installService } from '../platform/registry';
import { messageOpenedApp } from '../push/deep_links';
import { main } from '../shell/main';
import { IncomingLinkError, openIncomingLink, START_LINK_LIMIT_MS } from './app_links';
import { installHomeLinkFollower, webViewLastUrl } from './home_web_view';

// The app over the Android binding: React Native's own Linking, with only
// IntentModule played here, as Android gives a link: getInitialURL answers
// with the start intent's data as the other app wrote it (and waits while
// there is no activity), and a new intent's link comes as the device event
// "url".
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock(
  'react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid',
  () => jest.requireActual('../../test/intent_module').intentModuleMock,
);
/**
 * The mocked module that the binding's Linking call ends in; each test sets on it what the start
 * intent holds.
 */
const native = jest.requireMock<{ default: { getInitialURL: jest.Mock } }>(
  'react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid',
).default;

const SITE = 'https://order.example.com';
const PARTNER = 'https://partner.example/';
const tapped = { isForMainFrame: true, hasGesture: true, isRedirect: false };

beforeEach(() => {
  // Null is a start without a link. The reset also drops an answer that an earlier test set.
  native.getInitialURL.mockReset().mockResolvedValue(null);
  installService('incomingLinks', createAndroidIncomingLinks());
});
// Start-up never lets go of its listener; the emitter outlives each test's run.
afterEach(() => DeviceEventEmitter.removeAllListeners('url'));

/** Another app hands the running app a link: a new intent. */
function newIntent(url: string): void {
  act(() => {
    DeviceEventEmitter.emit('url', { url });
  });
}

/** Start-up as on the phone, then the root it shows. */
async function coldStart(beforeRoot: () => void = () => {}): Promise<FakeWebViewInstance> {
  // main() hands the root over instead of drawing it, which leaves a gap before render: beforeRoot
  // runs there, when no home web view exists yet. The empty act after render lets pending promises
  // and their redraws finish, so that the web view is there to return.
  let root: ComponentType | undefined;
  await main({ initialise: () => {}, runApp: (given) => (root = given) });
  beforeRoot();
  const Root = root!;
  render(<Root />);
  await act(async () => {});
  return fakes().webView.last;
}

const externalPageOpen = () => screen.queryByTestId('navigation-bar') !== null;
const ignoredLinks = () =>
  takeUnhandledErrors().filter((error) => error instanceof IncomingLinkError);

/** Links that are no page of the site, and must open nothing. */
const OTHER_SITES: [string, string][] = [
  ['another site', PARTNER],
  ['the site over http', 'http://order.example.com/menu'],
  ['a longer host', 'https://order.example.com.evil.example/menu'],
  ['the site as a user name', 'https://order.example.com@evil.example/'],
  ['another port', 'https://order.example.com:8443/menu'],
  ['a script', 'javascript:alert(1)'],
  ['an intent', 'intent://order.example.com/menu#Intent;scheme=https;end'],
  ['no URL', 'menu'],
];

describe('a start by a link', () => {
  test.each([
    ['a page', `${SITE}/menu?table=7`, `${SITE}/menu?table=7`],
    ['the site itself', SITE, `${SITE}/`],
    [
      'a page not in normal form',
      'HTTPS://Order.Example.COM:443/a/../cart#top',
      `${SITE}/cart#top`,
    ],
  ])('to %s makes it the first page, in normal form', async (_, data, page) => {
    // In the third row the scheme and host become lower case, the default port 443 goes, "/a/.."
    // cancels out, and the fragment stays.
    native.getInitialURL.mockResolvedValue(data);
    const home = await coldStart();
    expect(fakes().webView.instances).toHaveLength(1);
    expect(home.props.initialUrl).toBe(page);
    expect(webViewLastUrl()).toBe(page);

    // The first page drawn starts the settings refresh, whose redraw follows.
    await act(async () => home.commit(page));
    expect(screen.getByTestId('layer-main')).toBeTruthy();
    // The link's page was opened as initialUrl; an entry here would mean that it was loaded a
    // second time.
    expect(home.controller.loads).toEqual([]);
    // Its first page: back leaves the app.
    expect(await fakes().backKey.press()).toBe('leave');
  });

  test.each(OTHER_SITES)(
    'to %s opens the site as a launcher start does, logged',
    async (_, data) => {
      native.getInitialURL.mockResolvedValue(data);
      const home = await coldStart();
      // SITE without a trailing slash is the launcher's own address. A followed link to the site
      // would read `${SITE}/`, as in the table above.
      expect(home.props.initialUrl).toBe(SITE);
      expect(externalPageOpen()).toBe(false);
      expect(ignoredLinks()).toHaveLength(1);
    },
  );

  describe('whose answer does not come', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('opens the site after the limit, and the link once it comes', async () => {
      let answer: (link: string | null) => void = () => {};
      // Stays pending until the test calls answer(), like a phone on which the activity has not
      // come up.
      native.getInitialURL.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const root = { current: undefined as ComponentType | undefined };
      await act(async () => {
        // main() finishes although no time passes and the link is unanswered, so it is the root
        // that waits for the limit, not the start.
        const started = main({ initialise: () => {}, runApp: (given) => (root.current = given) });
        await jest.advanceTimersByTimeAsync(0);
        await started;
      });
      const Root = root.current!;
      render(<Root />);
      // One millisecond short of the limit, 4999 of 5000, no web view may exist; the next
      // millisecond ends the wait and opens the site.
      await act(() => jest.advanceTimersByTimeAsync(START_LINK_LIMIT_MS - 1));
      expect(fakes().webView.instances).toHaveLength(0);
      await act(() => jest.advanceTimersByTimeAsync(1));
      const home = fakes().webView.last;
      expect(home.props.initialUrl).toBe(SITE);
      expect(takeUnhandledErrors()).toEqual([
        expect.objectContaining({
          message: `The start's link was not answered within ${START_LINK_LIMIT_MS} ms`,
        }),
      ]);

      act(() => home.commit(SITE));
      // The wait is over, so takeStartLink passes this answer to openIncomingLink, and it shows up
      // as a load and not as a first page.
      await act(async () => answer(`${SITE}/menu`));
      expect(home.controller.loads).toEqual([`${SITE}/menu`]);
      expect(webViewLastUrl()).toBe(`${SITE}/menu`);
    });
  });

  test('a link that reaches the app before its root shows is the first page instead', async () => {
    native.getInitialURL.mockResolvedValue(`${SITE}/menu`);
    // Whichever is handled first, the cart wins: it overwrites a start link already taken, and one
    // still to come is held back because a running app's link has opened.
    const home = await coldStart(() => DeviceEventEmitter.emit('url', { url: `${SITE}/cart` }));
    expect(home.props.initialUrl).toBe(`${SITE}/cart`);
  });
});

describe('a link that reaches the running app', () => {
  async function siteShown(): Promise<FakeWebViewInstance> {
    const home = await coldStart();
    act(() => home.commit(SITE));
    return home;
  }

  test('loads its page at home in normal form, which back steps away from', async () => {
    const home = await siteShown();
    newIntent('https://ORDER.example.com/menu?table=7');
    expect(home.controller.loads).toEqual([`${SITE}/menu?table=7`]);
    // The page meant changes as soon as the load is asked for, before the page commits.
    expect(webViewLastUrl()).toBe(`${SITE}/menu?table=7`);
    await act(async () => home.commit(`${SITE}/menu?table=7`));

    // The first press goes back in the web view's history from the menu to the site's first page;
    // nothing lies behind that one, so the second leaves the app.
    expect(await fakes().backKey.press()).toBe('stay');
    expect(home.controller.calls.at(-1)).toBe('goBack');
    expect(await fakes().backKey.press()).toBe('leave');
  });

  test('closes the external page first, and loads at home', async () => {
    const home = await siteShown();
    await act(async () => {
      // A tapped link to another host opens an external page over home, which gives the next link
      // something to close.
      home.navigate({ url: PARTNER, ...tapped });
    });
    // Held now, so that its unmounting can still be checked once the page has closed.
    const external = fakes().webView.last;
    expect(externalPageOpen()).toBe(true);

    await act(async () => {
      DeviceEventEmitter.emit('url', { url: `${SITE}/cart` });
    });
    expect(externalPageOpen()).toBe(false);
    expect(external.unmounted).toBe(true);
    expect(home.controller.loads).toEqual([`${SITE}/cart`]);
    // Back at home, the key walks the home web view.
    await act(async () => home.commit(`${SITE}/cart`));
    expect(await fakes().backKey.press()).toBe('stay');
  });

  test.each(OTHER_SITES)('to %s is ignored, and logged', async (_, url) => {
    const home = await siteShown();
    await act(async () => {
      home.navigate({ url: PARTNER, ...tapped });
    });
    await act(async () => {
      DeviceEventEmitter.emit('url', { url });
    });
    // Not even the external page closes.
    expect(externalPageOpen()).toBe(true);
    // siteLinkOf answers null before openIncomingLink has changed anything, so the page meant
    // stays as it was too.
    expect(home.controller.loads).toEqual([]);
    expect(webViewLastUrl()).toBe(SITE);
    expect(ignoredLinks()).toHaveLength(1);
  });
});

describe('a link and a notification in one run', () => {
  test.each([
    ['a link, then a tapped notification', ['link', 'notification'], `${SITE}/cart`],
    ['a tapped notification, then a link', ['notification', 'link'], `${SITE}/menu`],
  ])('%s: the later one is the page shown and meant', async (_, order, last) => {
    const home = await coldStart();
    act(() => home.commit(SITE));
    for (const what of order) {
      if (what === 'link') newIntent(`${SITE}/menu`);
      else await act(async () => messageOpenedApp({ data: { path: '/cart' }, notification: null }));
    }
    // Each of the two may load its page, so only the last load counts: for link then notification
    // that is the cart.
    expect(home.controller.loads.at(-1)).toBe(last);
    expect(webViewLastUrl()).toBe(last);
  });

  test('a link before the launch message has opened wins: the message opens nothing', async () => {
    fakes().push.launchMessage = { data: { path: '/cart' }, notification: null };
    const home = await coldStart();
    // The link comes while the first page loads, before the message opens.
    newIntent(`${SITE}/menu`);
    // The first page commits although the link's load is already asked for, which gives the launch
    // message its moment to open. Had it not given way, "/cart" would be a second entry in the
    // loads.
    act(() => home.commit(SITE));
    act(() => home.commit(`${SITE}/menu`));
    await act(async () => {});
    expect(home.controller.loads).toEqual([`${SITE}/menu`]);
    expect(webViewLastUrl()).toBe(`${SITE}/menu`);
  });

  test('a link while the launch message is on its way wins too', async () => {
    const { push } = fakes();
    let give: () => void = () => {};
    // Holds the launch message back until give() is called, so that the link can arrive between
    // the question and its answer.
    jest.spyOn(push, 'getInitialMessage').mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          give = () => resolve({ data: { path: '/cart' }, notification: null });
        }),
    );
    const home = await coldStart();
    act(() => home.commit(SITE));
    newIntent(`${SITE}/menu`);
    await act(async () => give());
    expect(home.controller.loads).toEqual([`${SITE}/menu`]);
  });
});

test('only a page of the site is ever followed, in normal form', () => {
  const followed: string[] = [];
  // Stands in for the home screen, so that accepted links arrive in `followed` without anything
  // being rendered.
  const stop = installHomeLinkFollower((url) => followed.push(url));
  // Generated web addresses hardly ever name the site's host, so paths under SITE are mixed in to
  // reach the accepting branch; plain strings add input that does not parse.
  const onSitePath = fc.webPath().map((path) => `${SITE}${path}`);
  try {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.webUrl({ withQueryParameters: true, withFragments: true }),
          onSitePath,
          fc.string(),
        ),
        (url) => {
          // The property runs many times within one test, so what the previous input left must go
          // first.
          followed.length = 0;
          openIncomingLink(url);
          // Each refused input reports an error, which is expected here and taken off before the
          // next one.
          takeUnhandledErrors();
          const normal = webUrlOf(url);
          const expected = normal !== null && isOnSite(normal) ? [normal] : [];
          expect(followed).toEqual(expected);
          // Normalising a second time changes nothing, so the page that was checked is exactly the
          // page that is followed.
          for (const page of followed) expect(isOnSite(page) && webUrlOf(page) === page).toBe(true);
        },
      ),
    );
  } finally {
    // The follower is shared module state, so it is taken out even when the property fails.
    stop();
  }
});
