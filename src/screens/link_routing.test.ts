import * as fc from 'fast-check';

import { fakes, startFresh, takeUnhandledErrors } from '../../test/app_state';
import { FakeWebViewController } from '../../test/fake_platform';
import { intentLink, isWebUrl } from '../../test/intent_link_arbitraries';
import {
  decideExternalNavigation,
  decideHomeNavigation,
  type ExternalRoutingHost,
  type HomeRoutingHost,
} from './link_routing';
import { AppStarts } from './app_starts';
import { isOnSite } from './helpers';
import { parseNavigationUrl, webSchemes } from './navigation_request';
import { setWebViewController, webViewLastUrl } from './home_web_view';
import { getShownNotice, subscribeToNotice, type NoticeKind } from './notice';

/**
 * The site's origin, with https and without a trailing slash: rows append a path, a query or a
 * fragment straight to it. The on-site test under check has to treat this same origin as the site.
 */
const SITE = 'https://order.example.com';

/** A link of the top-level page that the user tapped. */
const tapped = { isForMainFrame: true, hasGesture: true, isRedirect: false };

// The refusals to start an app are logged; their lines are checked where they matter.
beforeEach(() => {
  // Tests that count refusals reach this same spy through jest.mocked(console.warn), so it has to
  // be installed before they run.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Puts the real console.warn back, so the next test's spy starts with no recorded calls and its
  // exact counts hold.
  jest.restoreAllMocks();
});

/** Lets the work that follows an answer run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A web view controller that writes each load into the calls. */
function recordingController(calls: string[]): FakeWebViewController {
  // Only loadUrl is replaced. It resolves at once, so code that awaits a load goes on to its next
  // step, and the order of the calls shows where the load stood among the other effects.
  const controller = new FakeWebViewController();
  controller.loadUrl = async (url) => {
    calls.push(`load ${url}`);
  };
  return controller;
}

/** The home screen, with the home web view's controller in place. */
function homeHost({ result = null as string | null, shown = true } = {}) {
  // One list takes the entries of the controller and of the host, so that the order between a
  // state change and a load can be checked too.
  const calls: string[] = [];
  // setWebViewController throws while a controller is in place, so a second home host needs fresh
  // state first; the property tests call startFresh before each one.
  setWebViewController(recordingController(calls));
  // The count starts at 2 so that a reset to 0 by the routing can be seen; starting at 0 would
  // make every state change look like a move to a page of the site.
  const host: HomeRoutingHost = {
    loadErrorCount: 2,
    appStarts: new AppStarts(),
    isShown: () => shown,
    // The change is optional, as a plain redraw passes none. The last URL is read before the
    // change runs, to tell afterwards whether the change moved it.
    setState: (change = () => {}) => {
      const lastUrl = webViewLastUrl();
      change();
      // A count of 0 means that this change reset it, which marks a page of the site about to be
      // shown. It goes back to 2 so that a later change is judged afresh: a return to the cart
      // gives "on site …/cart" and then "redraw", not "on site" twice.
      if (host.loadErrorCount === 0) {
        calls.push(`on site ${webViewLastUrl()}`);
        host.loadErrorCount = 2;
      } else {
        // Without a reset, the last URL should stay as it was. If it moves alone, the entry reads
        // "only the URL", which no expected list contains, so the test fails with the URL in its
        // message.
        calls.push(webViewLastUrl() === lastUrl ? 'redraw' : `only the URL: ${webViewLastUrl()}`);
      }
    },
    // Resolves at once with the given result, as if the user had closed the external page straight
    // away; null stands for closing it without a page to go on to.
    openExternalPage: async (url) => {
      calls.push(`external page ${url}`);
      return result;
    },
  };
  return { host, calls };
}

/**
 * The external controller is handed over in the host and not registered process-wide, so this host
 * can stand beside a home host in the same test.
 */
function externalHost(shown = true) {
  const calls: string[] = [];
  const host: ExternalRoutingHost = {
    externalController: recordingController(calls),
    appStarts: new AppStarts(),
    isShown: () => shown,
    // The result is written down as the home screen would receive it: an on-site link gives
    // "close" followed by that URL.
    close: (result) => calls.push(`close ${result}`),
  };
  return { host, calls };
}

describe('the on-site test', () => {
  test.each<[string, boolean]>([
    [SITE, true],
    [`${SITE}/`, true],
    [`${SITE}/menu?table=4#top`, true],
    [`${SITE}?utm=push`, true],
    [`${SITE}#cart`, true],
    ['https://order.example.com.evil.example/', false],
    ['https://order.example.com@evil.example/', false],
    ['https://order.example.comm/', false],
    ['http://order.example.com/', false],
    ['https://order.example.co', false],
    ['', false],
  ])('%p is on the site: %p', (text, expected) => {
    expect(isOnSite(text)).toBe(expected);
  });
});

// Every row: what each policy answers at once, and what it does afterwards.
describe('both policies', () => {
  // One row drives both policies with the same navigation. Only the answers and calls may differ
  // between them; the rule, the questions to the phone, the launches and the notice are written
  // once and expected of each.
  type Row = {
    url: string;
    mainFrame: boolean;
    /** Whether a tap started it; true unless said. */
    tapped?: boolean;
    /** A server redirect of a navigation under way. */
    redirect?: boolean;
    /** The rule that decides, the same in both web views. */
    rule: string;
    /**
     * The schemes for which the fake phone has an app.
     */
    apps: string[];
    /**
     * The answer is compared at once, the calls after the pending work has run.
     */
    home: { answer: 'allow' | 'cancel'; calls: string[] };
    external: { answer: 'allow' | 'cancel'; calls: string[] };
    /**
     * The URLs that one policy puts to the phone, in order. An empty list means the link was
     * turned away before the phone was asked, even where an app for it exists.
     */
    asked: string[];
    launched: string[];
    /** Whether each web view says that no app took the link. */
    notice?: true;
  };
  // No entry in the calls: the host's pages and state stay as they were. What became of the link
  // is told by the asked, launched and notice fields.
  const cancelled = { answer: 'cancel' as const, calls: [] };
  // The web view loads the page by itself, so the host sees neither a load nor a state change.
  const allowed = { answer: 'allow' as const, calls: [] };
  const tg = 'tg://resolve?domain=casaverde';
  const tel = 'tel:+15550100';
  const market = 'market://details?id=example.citycouriers';
  const upi = 'upi://pay?pa=casaverde@bank&am=12.50';
  const whatsapp = 'whatsapp://send?phone=15550100&text=Order';
  const scanner = (fallback: string) =>
    'intent://scan/?code=7#Intent;scheme=zxing;package=com.google.zxing.client.android;' +
    `S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

  // Two groups of rows need care. An on-site fallback gives the home host "on site" and then
  // "load", because the intent navigation itself was cancelled; a plain on-site link gives "on
  // site" alone, as the allowed web view does the loading. The intent link without its end fails
  // at the fallback entry, which has no ";" after it: the parser then drops the scheme it had
  // already read, so nothing is asked although the phone has a zxing app.
  test.each<[string, Row]>([
    [
      'a tg link with a messenger',
      {
        url: tg,
        mainFrame: true,
        rule: 'other scheme',
        apps: ['tg'],
        home: cancelled,
        external: cancelled,
        asked: [tg],
        launched: [tg],
      },
    ],
    [
      'a tg link without one',
      {
        notice: true,
        url: tg,
        mainFrame: true,
        rule: 'other scheme',
        apps: [],
        home: cancelled,
        external: cancelled,
        asked: [tg],
        launched: [],
      },
    ],
    [
      'a WhatsApp link with WhatsApp',
      {
        url: whatsapp,
        mainFrame: true,
        rule: 'other scheme',
        apps: ['whatsapp'],
        home: cancelled,
        external: cancelled,
        asked: [whatsapp],
        launched: [whatsapp],
      },
    ],
    [
      'a tg link in a frame, tapped',
      {
        url: tg,
        mainFrame: false,
        rule: 'other scheme',
        apps: ['tg'],
        home: cancelled,
        external: cancelled,
        asked: [],
        launched: [],
      },
    ],
    [
      'a phone link with a dialler',
      {
        url: tel,
        mainFrame: true,
        rule: 'other scheme',
        apps: ['tel'],
        home: cancelled,
        external: cancelled,
        asked: [tel],
        launched: [tel],
      },
    ],
    [
      'a phone link without one',
      {
        notice: true,
        url: tel,
        mainFrame: true,
        rule: 'other scheme',
        apps: [],
        home: cancelled,
        external: cancelled,
        asked: [tel],
        launched: [],
      },
    ],
    [
      'a mail link from a frame',
      {
        url: 'mailto:hello@casaverde.example',
        mainFrame: false,
        rule: 'other scheme',
        apps: ['mailto'],
        home: cancelled,
        external: cancelled,
        asked: [],
        launched: [],
      },
    ],
    [
      'a scheme the phone has no app for',
      {
        notice: true,
        url: 'viber://chat?number=15550100',
        mainFrame: true,
        rule: 'other scheme',
        apps: ['tel'],
        home: cancelled,
        external: cancelled,
        asked: ['viber://chat?number=15550100'],
        launched: [],
      },
    ],
    [
      'an intent link whose app the phone has',
      {
        url: scanner(`${SITE}/app`),
        mainFrame: true,
        rule: 'intent: link',
        apps: ['zxing'],
        home: cancelled,
        external: cancelled,
        asked: ['zxing://scan/?code=7'],
        launched: ['zxing://scan/?code=7'],
      },
    ],
    [
      'an intent link without its app, and a fallback elsewhere',
      {
        url: scanner('https://scanner.example/get'),
        mainFrame: true,
        rule: 'intent: link',
        apps: [],
        home: { answer: 'cancel', calls: ['external page https://scanner.example/get', 'redraw'] },
        external: { answer: 'cancel', calls: ['load https://scanner.example/get'] },
        asked: ['zxing://scan/?code=7'],
        launched: [],
      },
    ],
    [
      'an intent link without its app, and a fallback on the site',
      {
        url: scanner(`${SITE}/app`),
        mainFrame: true,
        rule: 'intent: link',
        apps: [],
        home: { answer: 'cancel', calls: [`on site ${SITE}/app`, `load ${SITE}/app`] },
        external: { answer: 'cancel', calls: [`close ${SITE}/app`] },
        asked: ['zxing://scan/?code=7'],
        launched: [],
      },
    ],
    [
      'an intent link without its app or a fallback',
      {
        notice: true,
        url: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
        mainFrame: true,
        rule: 'intent: link',
        apps: [],
        home: cancelled,
        external: cancelled,
        asked: ['zxing://scan/'],
        launched: [],
      },
    ],
    [
      'an intent link for a web page',
      {
        url: 'intent://partner.example/menu#Intent;scheme=https;package=com.partner;end',
        mainFrame: true,
        rule: 'intent: link',
        apps: ['https'],
        home: { answer: 'cancel', calls: ['external page https://partner.example/menu', 'redraw'] },
        external: { answer: 'cancel', calls: ['load https://partner.example/menu'] },
        asked: [],
        launched: [],
      },
    ],
    [
      'an intent link without its end',
      {
        notice: true,
        url: 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fscanner.example',
        mainFrame: true,
        rule: 'intent: link',
        apps: ['zxing'],
        home: cancelled,
        external: cancelled,
        asked: [],
        launched: [],
      },
    ],
    [
      'text that is no URL',
      {
        notice: true,
        url: 'no url',
        mainFrame: true,
        rule: 'other scheme',
        apps: [],
        home: cancelled,
        external: cancelled,
        asked: ['no url'],
        launched: [],
      },
    ],
    [
      'a store link that a script sets, not tapped',
      {
        url: market,
        mainFrame: true,
        tapped: false,
        rule: 'other scheme',
        apps: ['market'],
        home: cancelled,
        external: cancelled,
        asked: [],
        launched: [],
      },
    ],
    [
      'a store link from a frame, on a timer',
      {
        url: market,
        mainFrame: false,
        tapped: false,
        rule: 'other scheme',
        apps: ['market'],
        home: cancelled,
        external: cancelled,
        asked: [],
        launched: [],
      },
    ],
    [
      'a server redirect of a tapped link to a payment app',
      {
        url: upi,
        mainFrame: true,
        redirect: true,
        rule: 'other scheme',
        apps: ['upi'],
        home: cancelled,
        external: cancelled,
        asked: [upi],
        launched: [upi],
      },
    ],
    [
      'a server redirect of a navigation not tapped',
      {
        url: upi,
        mainFrame: true,
        tapped: false,
        redirect: true,
        rule: 'other scheme',
        apps: ['upi'],
        home: cancelled,
        external: cancelled,
        asked: [],
        launched: [],
      },
    ],
    [
      'an intent: link not tapped',
      {
        url: scanner('https://scanner.example/'),
        mainFrame: true,
        tapped: false,
        rule: 'intent: link',
        apps: ['zxing'],
        home: cancelled,
        external: cancelled,
        asked: [],
        launched: [],
      },
    ],
    [
      'an intent: link from a frame, tapped',
      {
        url: scanner('https://scanner.example/'),
        mainFrame: false,
        rule: 'intent: link',
        apps: ['zxing'],
        home: cancelled,
        external: cancelled,
        asked: [],
        launched: [],
      },
    ],
    ...[
      'blob:https://order.example.com/5d1c',
      'data:text/html,<p>Hi',
      'about:srcdoc',
      'about:blank',
      'javascript:void(0)',
    ].map((url): [string, Row] => [
      `a frame the page makes itself: ${url.split(':')[0]}`,
      {
        url,
        mainFrame: false,
        tapped: false,
        rule: 'frame',
        apps: ['blob'],
        home: allowed,
        external: allowed,
        asked: [],
        launched: [],
      },
    ]),
    ...['about:blank', 'about:srcdoc'].map((url): [string, Row] => [
      `an empty top-level page: ${url}`,
      {
        url,
        mainFrame: true,
        tapped: false,
        rule: 'blank page',
        apps: [],
        home: cancelled,
        external: cancelled,
        asked: [],
        launched: [],
      },
    ]),
    [
      'a frame of another site',
      {
        url: 'https://maps.example/embed',
        mainFrame: false,
        rule: 'frame',
        apps: [],
        home: allowed,
        external: allowed,
        asked: [],
        launched: [],
      },
    ],
    [
      'a frame of the site',
      {
        url: `${SITE}/widget`,
        mainFrame: false,
        rule: 'frame',
        apps: [],
        home: allowed,
        external: allowed,
        asked: [],
        launched: [],
      },
    ],
    [
      'a page of the site',
      {
        url: `${SITE}/menu`,
        mainFrame: true,
        rule: 'on-site link',
        apps: [],
        home: { answer: 'allow', calls: [`on site ${SITE}/menu`] },
        external: { answer: 'cancel', calls: [`close ${SITE}/menu`] },
        asked: [],
        launched: [],
      },
    ],
    [
      'a page of the site as the parser reads it, in capitals and with its port',
      {
        url: 'HTTPS://Order.Example.COM:443/menu',
        mainFrame: true,
        rule: 'on-site link',
        apps: [],
        home: { answer: 'allow', calls: ['on site HTTPS://Order.Example.COM:443/menu'] },
        external: { answer: 'cancel', calls: ['close HTTPS://Order.Example.COM:443/menu'] },
        asked: [],
        launched: [],
      },
    ],
    [
      'the site by http',
      {
        url: 'http://order.example.com/menu',
        mainFrame: true,
        rule: 'off-site link',
        apps: [],
        home: {
          answer: 'cancel',
          calls: ['external page http://order.example.com/menu', 'redraw'],
        },
        external: allowed,
        asked: [],
        launched: [],
      },
    ],
    [
      'a masqueraded host',
      {
        url: 'https://order.example.com@evil.example/',
        mainFrame: true,
        rule: 'off-site link',
        apps: [],
        home: {
          answer: 'cancel',
          calls: ['external page https://order.example.com@evil.example/', 'redraw'],
        },
        external: allowed,
        asked: [],
        launched: [],
      },
    ],
    [
      'a longer host',
      {
        url: 'https://order.example.com.evil.example/pay',
        mainFrame: true,
        rule: 'off-site link',
        apps: [],
        home: {
          answer: 'cancel',
          calls: ['external page https://order.example.com.evil.example/pay', 'redraw'],
        },
        external: allowed,
        asked: [],
        launched: [],
      },
    ],
  ])('%s', async (_, row) => {
    const { urlLauncher } = fakes();
    urlLauncher.schemes = new Set(row.apps);
    const home = homeHost();
    const external = externalHost();
    // A row that says nothing counts as tapped and not redirected, so rows about scripts, timers
    // and redirects spell out what makes them different.
    const action = {
      url: row.url,
      isForMainFrame: row.mainFrame,
      hasGesture: row.tapped ?? true,
      isRedirect: row.redirect ?? false,
    };

    const notices: (NoticeKind | undefined)[] = [];
    // Notes the kind at each change of the notice, so a notice raised twice for one link would
    // fail the comparison as surely as a missing one.
    const stopListening = subscribeToNotice(() => notices.push(getShownNotice()?.kind));
    const noticeShown = row.notice ? ['noAppForLink'] : [];

    // Compared before any await: the web view needs its answer at once, so the decision cannot
    // depend on what the phone replies.
    expect(decideHomeNavigation(action, home.host)).toEqual({
      decision: row.home.answer,
      handler: row.rule,
    });
    // The timer fires only after the promise callbacks already queued, so the phone's reply and
    // the fallback that follows it are in the calls by then.
    await settle();
    expect(home.calls).toEqual(row.home.calls);
    // splice(0) empties the list while reading it, so the check after the external policy sees
    // only the notices that policy raised.
    expect(notices.splice(0)).toEqual(noticeShown);
    expect(decideExternalNavigation(action, external.host)).toEqual({
      decision: row.external.answer,
      handler: row.rule,
    });
    await settle();
    expect(external.calls).toEqual(row.external.calls);
    expect(notices).toEqual(noticeShown);
    stopListening();

    // Both policies asked, each for itself.
    expect(urlLauncher.asked).toEqual([...row.asked, ...row.asked]);
    // Both launches come well within a second. The second is not refused because each host has its
    // own AppStarts; a shared one would leave a single launch here.
    expect(urlLauncher.launched).toEqual([...row.launched, ...row.launched]);
  });
});

test('every navigation is answered at once, by the same rule in both web views', async () => {
  const url = fc.oneof(
    fc.webUrl({ withQueryParameters: true, withFragments: true }),
    fc.webUrl().map((path) => `${SITE}/${path}`),
    fc.constantFrom(SITE, `${SITE}.evil.example`, 'tel:+15550100', 'about:blank', 'intent:x'),
    intentLink,
    fc.string({ unit: 'binary' }),
  );
  // The property is synchronous on purpose: a policy that threw, or returned a promise in place of
  // its answer, would fail here.
  fc.assert(
    fc.property(
      url,
      fc.boolean(),
      fc.boolean(),
      fc.boolean(),
      (text, isForMainFrame, hasGesture, isRedirect) => {
        // Each run makes a new home host, and the controller of the run before would otherwise
        // still be in place and make setWebViewController throw.
        startFresh();
        const action = { url: text, isForMainFrame, hasGesture, isRedirect };
        const home = decideHomeNavigation(action, homeHost().host);
        const external = decideExternalNavigation(action, externalHost().host);
        // Only the rule is compared, since the decisions may rightly differ: an on-site page is
        // allowed at home and cancelled in the external page, which closes with it.
        expect(external.handler).toBe(home.handler);
      },
    ),
    { numRuns: 500 },
  );
  // Lets the work started by the runs end inside this test, so it does not spill into the state of
  // the next.
  await settle();
});

describe('the home policy after the external page closes', () => {
  const partner = 'https://partner.example/';

  // The columns are the result the external page closes with, whether the home screen is still
  // shown, and the calls. A result on the site gives a state change, a load and the closing
  // redraw. Other results, or a home screen that is gone, load nothing, yet the redraw still
  // comes.
  test.each<[string, string | null, boolean, string[]]>([
    ['closed by Done', null, true, [`external page ${partner}`, 'redraw']],
    [
      'with a page of the site',
      `${SITE}/cart`,
      true,
      [`external page ${partner}`, `on site ${SITE}/cart`, `load ${SITE}/cart`, 'redraw'],
    ],
    [
      'with a page elsewhere',
      'https://else.example/',
      true,
      [`external page ${partner}`, 'redraw'],
    ],
    ['when the home screen is gone', `${SITE}/cart`, false, [`external page ${partner}`, 'redraw']],
  ])('%s', async (_, result, shown, calls) => {
    const home = homeHost({ result, shown });
    expect(decideHomeNavigation({ url: partner, ...tapped }, home.host).decision).toBe('cancel');
    await settle();
    expect(home.calls).toEqual(calls);
  });
});

describe('the external policy', () => {
  test('does not close a page that is no longer shown', () => {
    // The same link closes a page that is shown, as the table above expects; here isShown answers
    // false, and the answer must stay "cancel" without a second closing.
    const external = externalHost(false);
    expect(decideExternalNavigation({ url: `${SITE}/`, ...tapped }, external.host).decision).toBe(
      'cancel',
    );
    expect(external.calls).toEqual([]);
  });
});

describe('a failing launcher', () => {
  test('goes to the unhandled-error log; the navigation is still cancelled', async () => {
    // The failure reaches the routing only after the decision has been returned, so it cannot
    // change the answer and has to surface elsewhere.
    fakes().urlLauncher.failure = new Error('No activity to start');
    expect(decideHomeNavigation({ url: 'tel:1', ...tapped }, homeHost().host).decision).toBe(
      'cancel',
    );
    await settle();
    // The list must hold exactly this one error: neither swallowed nor reported twice.
    expect(takeUnhandledErrors()).toEqual([
      expect.objectContaining({ message: 'No activity to start' }),
    ]);
    // Nothing started, and the screen says so.
    expect(getShownNotice()?.kind).toBe('noAppForLink');
  });
});

describe('an intent: link', () => {
  test('in either policy, leads only to other apps for non-web URLs and to web pages otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(intentLink, fc.boolean(), async (text, phoneTakesAll) => {
        // startFresh hands back the new fakes; those of an earlier run would no longer record what
        // this run asks.
        const { urlLauncher } = startFresh();
        // Both halves matter: with apps for these schemes a link can end in a launch, and with
        // none the routing has to turn to the fallback page.
        urlLauncher.schemes = new Set(phoneTakesAll ? ['zxing', 'whatsapp', 'market', 'tg'] : []);
        const home = homeHost({ result: null });
        const external = externalHost();
        // The navigation counts as tapped in the top frame, since otherwise the intent link would
        // be refused and the property would hold without testing anything.
        const action = { url: text, ...tapped };
        decideHomeNavigation(action, home.host);
        decideExternalNavigation(action, external.host);
        await settle();
        for (const url of urlLauncher.asked) {
          // A web scheme named in the intent must lead to a page and never to the phone:
          // "scheme=https" makes the parser return no app URL and the page as fallback.
          expect(webSchemes.has(parseNavigationUrl(url).scheme)).toBe(false);
        }
        for (const call of [...home.calls, ...external.calls]) {
          // Takes the URL out of an entry that names one. "redraw" does not match, gives undefined
          // and is passed over.
          const url = /^(?:external page|on site|load|close) (.*)$/.exec(call)?.[1];
          if (url !== undefined) expect(isWebUrl(url)).toBe(true);
        }
        expect(takeUnhandledErrors()).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });
});

test('a fallback is not shown in an external page that closed while the phone was asked', async () => {
  // The host is already gone when the phone's reply arrives, which is the moment at which the
  // fallback would be loaded.
  const external = externalHost(false);
  const link = 'intent://x#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fx.example;end';
  expect(decideExternalNavigation({ url: link, ...tapped }, external.host).decision).toBe('cancel');
  await settle();
  expect(external.calls).toEqual([]);
});

describe('apps started from one web view', () => {
  const tel = 'tel:+15550100';
  const market = 'market://details?id=example.citycouriers';

  test('are at most one a second, however often the page asks, and each web view counts its own', async () => {
    // The clock stands still except where the test moves it, so 999 and 1000 milliseconds after
    // the first launch can be told apart exactly.
    jest.useFakeTimers({ now: 1_000_000 });
    const warn = jest.mocked(console.warn);
    const { urlLauncher } = fakes();
    urlLauncher.schemes = new Set(['tel', 'market']);
    const home = homeHost();
    const external = externalHost();
    const tap = (url: string) => decideHomeNavigation({ url, ...tapped }, home.host).decision;

    // At the first moment the tel link starts; the second tel and the market link are refused, as
    // the limit counts starts of any scheme together. No await stands between the taps, so the
    // limit has to be applied during the decision: applied later, it would see the clock already
    // moved on.
    expect([tap(tel), tap(tel), tap(market)]).toEqual(['cancel', 'cancel', 'cancel']);
    // Allowed at the same moment as the home view's tel link, since this host counts its own
    // starts.
    decideExternalNavigation({ url: market, ...tapped }, external.host);
    // At 999 milliseconds the market link is still refused; one more millisecond completes the
    // second and it starts. The refused tap in between does not begin a new wait.
    jest.advanceTimersByTime(999);
    tap(market);
    jest.advanceTimersByTime(1);
    tap(market);
    // settle would hang here, as its setTimeout is faked as well; this call runs the timers and
    // the promise callbacks between them.
    await jest.runAllTimersAsync();
    // In order: the home view's tel link, the external view's market link, and the home view's
    // market link at 1000 milliseconds.
    expect(urlLauncher.launched).toEqual([tel, market, market]);
    // The refusals are logged, with the scheme alone.
    expect(warn.mock.calls).toEqual(
      ['tel', 'market', 'market'].map((scheme) => [
        `No app started for a link of the scheme "${scheme}": another app was started less than a second ago`,
      ]),
    );
    // Later tests wait with settle, which needs the real setTimeout.
    jest.useRealTimers();
  });

  test('a store link offered ten times from a frame starts nothing, and each is logged', async () => {
    const warn = jest.mocked(console.warn);
    const { urlLauncher } = fakes();
    // The phone does have an app for the link, so the empty list of questions below comes from the
    // refusal and not from a missing app.
    urlLauncher.schemes = new Set(['market']);
    const home = homeHost();
    // The link is neither tapped nor from the top frame; the expected log line names the frame, so
    // that reason is given ahead of the missing tap.
    const frame = { url: market, isForMainFrame: false, hasGesture: false, isRedirect: false };
    for (let i = 0; i < 10; i += 1) {
      expect(decideHomeNavigation(frame, home.host).decision).toBe('cancel');
    }
    await settle();
    // The phone is not even asked, so a frame cannot learn through the routing which apps are
    // installed.
    expect(urlLauncher.asked).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(10);
    expect(warn).toHaveBeenLastCalledWith(
      'No app started for a link of the scheme "market": it came from a frame',
    );
  });
});
