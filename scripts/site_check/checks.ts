import { setBuildSettings } from '../../src/base/build_settings';
import {
  contrastRatio,
  MIN_TEXT_CONTRAST,
  overBackground,
  readableLabelColor,
} from '../../src/base/contrast';
import {
  MAX_RESPONSE_BODY_BYTES,
  sendRequest,
  siteSettingsFromResponse,
} from '../../src/backend/api_client';
import { getUserAgent } from '../../src/backend/identity';
import { setSiteSettings, type SiteSettings } from '../../src/settings/site_settings';
import {
  getBackgroundColor,
  getContrastingColor,
  getPrimaryColor,
  getTheme,
  hexToColor,
  scalarToText,
  type Color,
} from '../../src/shell/theme';
import { AddressRefused, allowedKinds } from './addresses';
import {
  ASSET_LINKS_LIMIT_BYTES,
  assetLinksUnanswered,
  assetLinksUrl,
  judgeAssetLinks,
  type AssetLinksExpectation,
} from './asset_links';
import { installNodePlatform } from './node_platform';
import { fetchFile, PAGE_BODY_LIMIT_BYTES, visitPage, type PageVisit } from './page_requests';

// What a restaurant's site must do for the app, checked with the app's own
// code: its API client, token, User-Agent and palette.

export type Outcome = 'pass' | 'warn' | 'fail' | 'skip';

export interface CheckResult {
  check: string;
  outcome: Outcome;
  /** What was seen; never a secret. */
  detail: string;
  /** What to change, for a warning or a failure. */
  fix?: string;
  /** The time of the check's request, in milliseconds. */
  ms?: number;
}

export interface SiteCheckOptions {
  siteBaseUrl: string;
  tokenSigningKey: string;
  /** Sends a token registration, which the site stores. */
  register: boolean;
  /** Each request's limit; the app's own is REQUEST_TIME_LIMIT_MS. */
  timeLimitMs: number;
  /** The build's package, which the site's assetlinks.json must name. */
  androidPackage: string;
  /** The signing keys' SHA-256 fingerprints, in Android's form, that it must list. */
  certFingerprints: string[];
  language?: string;
}

export const COLOR_KEYS = [
  'SITE_TEMPLATE_LIGHT_TEXT_COLOR',
  'SITE_TEMPLATE_LIGHT_BRAND_COLOR',
  'SITE_TEMPLATE_LIGHT_BG_COLOR',
  'SITE_TEMPLATE_DARK_TEXT_COLOR',
  'SITE_TEMPLATE_DARK_BRAND_COLOR',
  'SITE_TEMPLATE_DARK_BG_COLOR',
] as const;

/** An obviously fake push token, so that a registration made by the check is easy to find and drop. */
export const FAKE_PUSH_TOKEN = 'site-check-fake-token-not-a-device';

const WHITE: Color = 0xffffffff;

export async function runSiteCheck(options: SiteCheckOptions): Promise<CheckResult[]> {
  installNodePlatform(options.language ?? 'en-US');
  setBuildSettings({
    siteBaseUrl: options.siteBaseUrl,
    tokenSigningKey: options.tokenSigningKey,
    // Neither is used by the requests checked here.
    analyticsApiKey: '',
    firebaseOptions: {
      apiKey: '',
      appId: '',
      messagingSenderId: '',
      projectId: '',
      storageBucket: '',
    },
  });
  const userAgent = await getUserAgent();
  const allowed = await allowedKinds(new URL(options.siteBaseUrl).hostname);
  const visit = (cookie: string | null): PageVisit => ({
    userAgent,
    cookie,
    siteOrigin: new URL(options.siteBaseUrl).origin,
    allowed,
    timeLimitMs: options.timeLimitMs,
  });
  const results: CheckResult[] = [await checkSiteAnswers(options, visit(null))];
  const settings = await checkSettingsApi(options, results);
  if (settings !== null) {
    results.push(...checkTheme(settings), ...checkContrast(settings));
  }
  results.push(await checkRegistration(options));
  results.push(...(await checkGuestSession(options, visit)));
  results.push(await checkAssetLinks(options, visit(null)));
  return results;
}

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work();
  return { value, ms: Math.round(performance.now() - start) };
}

/** Why a page request failed, in a few words. */
function failureOf(error: unknown): string {
  const { name, code, message, cause } = error as NodeJS.ErrnoException & {
    cause?: { name?: string };
  };
  // An abort's own code is ABORT_ERR; the time limit is in its cause.
  if (name === 'TimeoutError' || cause?.name === 'TimeoutError') {
    return 'no answer within the time limit';
  }
  return code ?? message ?? String(error);
}

const CERTIFICATE_CODES = /CERT|SSL|TLS|SELF_SIGNED|ALTNAME/;

async function checkSiteAnswers(options: SiteCheckOptions, visit: PageVisit): Promise<CheckResult> {
  const check = 'site answers';
  const insecure = new URL(options.siteBaseUrl).protocol === 'http:';
  try {
    const { value: response, ms } = await timed(() => visitPage(options.siteBaseUrl, visit));
    if (response.status >= 400) {
      return {
        check,
        outcome: 'fail',
        detail: `${options.siteBaseUrl} answered ${response.status}`,
        fix: 'The home page must answer 200: the app shows its load-error screen otherwise.',
        ms,
      };
    }
    if (response.cut) {
      return {
        check,
        outcome: 'warn',
        detail: `answered ${response.status} with a page over ${PAGE_BODY_LIMIT_BYTES / 2 ** 20} MiB, not read further`,
        fix: 'A home page this long takes a phone on a weak connection a long time to show.',
        ms,
      };
    }
    if (insecure) {
      return {
        check,
        outcome: 'warn',
        detail: `answered ${response.status} over plain http (allowed for localhost only)`,
        fix: "A restaurant's build needs an https address with a valid certificate.",
        ms,
      };
    }
    return { check, outcome: 'pass', detail: `answered ${response.status} over https`, ms };
  } catch (error) {
    const reason = failureOf(error);
    const certificate = CERTIFICATE_CODES.test(reason);
    return {
      check,
      outcome: 'fail',
      detail: `${options.siteBaseUrl}: ${reason}`,
      fix: certificate
        ? 'The certificate is not valid for this host: renew it or serve the full chain.'
        : error instanceof AddressRefused
          ? "Redirect to the site's public address: a phone cannot reach the site's own network."
          : `The site must answer within ${options.timeLimitMs / 1000} s: check the address and that the server is up.`,
    };
  }
}

async function checkAssetLinks(options: SiteCheckOptions, visit: PageVisit): Promise<CheckResult> {
  const expected: AssetLinksExpectation = {
    url: assetLinksUrl(options.siteBaseUrl),
    packageName: options.androidPackage,
    fingerprints: options.certFingerprints,
  };
  try {
    const { value: answer, ms } = await timed(() =>
      fetchFile(expected.url, visit, ASSET_LINKS_LIMIT_BYTES),
    );
    return { ...judgeAssetLinks(answer, expected), ms };
  } catch (error) {
    return assetLinksUnanswered(failureOf(error), expected);
  }
}

async function checkSettingsApi(
  options: SiteCheckOptions,
  results: CheckResult[],
): Promise<SiteSettings | null> {
  const check = 'settings API';
  const { value: response, ms } = await timed(() =>
    sendRequest('client/v1/settings', undefined, 'GET', options.timeLimitMs),
  );
  if (response === null) {
    results.push({
      check,
      outcome: 'fail',
      detail: `GET /api/client/v1/settings: no complete answer within ${options.timeLimitMs / 1000} s (or over ${MAX_RESPONSE_BODY_BYTES / 1024} KiB, or redirected off the site)`,
      fix: 'The app then starts with its default colours. Make the settings API answer quickly.',
      ms,
    });
    return null;
  }
  if (response.status === 401 || response.status === 403) {
    results.push({
      check,
      outcome: 'fail',
      detail: `the site refused the app's token (${response.status})`,
      fix: "TOKEN_SIGNING_KEY is not the key the site checks tokens with: copy the site's key into .env.",
      ms,
    });
    return null;
  }
  const settings = siteSettingsFromResponse(response);
  const type = response.header('content-type') ?? 'no Content-Type';
  if (settings === null) {
    const status = response.status >= 200 && response.status <= 299;
    results.push({
      check,
      outcome: 'fail',
      detail: status
        ? `answered ${response.status} with no JSON object (${type})`
        : `answered ${response.status} (${type})`,
      fix: 'GET /api/client/v1/settings must answer 200 with the settings as a JSON object.',
      ms,
    });
    return null;
  }
  results.push({
    check,
    outcome: 'pass',
    detail: `a JSON object of ${Object.keys(settings).length} keys, ${response.body.length} bytes`,
    ms,
  });
  return settings;
}

function hex(color: Color): string {
  return `#${(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

function checkTheme(settings: SiteSettings): CheckResult[] {
  const results: CheckResult[] = [];
  const theme = settings['SITE_THEME'];
  setSiteSettings(settings);
  const read = getTheme();
  if (theme === undefined) {
    results.push({ check: 'SITE_THEME', outcome: 'warn', detail: 'absent: the app is light' });
  } else {
    const text = scalarToText(theme);
    const known = text !== null && ['dark', 'light'].includes(text.toLowerCase());
    results.push({
      check: 'SITE_THEME',
      outcome: known ? 'pass' : 'warn',
      detail: `${JSON.stringify(theme)} reads as ${read}`,
      ...(known ? {} : { fix: 'Write "dark" or "light"; anything else is light.' }),
    });
  }
  for (const key of COLOR_KEYS) {
    if (!(key in settings) || settings[key] === null) {
      results.push({ check: key, outcome: 'pass', detail: "absent: the app's default" });
      continue;
    }
    const text = scalarToText(settings[key]);
    let color: Color | null = null;
    try {
      color = text === null || text === '' ? null : hexToColor(text);
    } catch {
      color = null;
    }
    const shown = JSON.stringify(settings[key]);
    if (color === null) {
      results.push({
        check: key,
        outcome: 'warn',
        detail: `${shown} is no colour: the app uses its default`,
        fix: 'Write a colour as "#RRGGBB" or "#AARRGGBB".',
      });
    } else if (color >>> 24 === 0) {
      results.push({
        check: key,
        outcome: 'warn',
        detail: `${shown} reads as ${hex(color)}, fully transparent`,
        fix: 'Fewer than six hex digits give a zero alpha: write "#RRGGBB".',
      });
    } else {
      results.push({ check: key, outcome: 'pass', detail: `${shown} reads as ${hex(color)}` });
    }
  }
  return results;
}

/** The brand colour of each theme under the white label of the app's buttons. */
function checkContrast(settings: SiteSettings): CheckResult[] {
  return (['light', 'dark'] as const).map((theme) => {
    setSiteSettings({ ...settings, SITE_THEME: theme });
    const brand = overBackground(getContrastingColor(), getBackgroundColor());
    const ratio = contrastRatio(brand, WHITE);
    const check = `${theme} brand vs white label`;
    const detail = `${ratio.toFixed(2)} : 1 on ${hex(brand)}`;
    if (ratio >= MIN_TEXT_CONTRAST) return { check, outcome: 'pass', detail };
    const label = readableLabelColor(brand, getPrimaryColor());
    return {
      check,
      outcome: 'warn',
      detail: `${detail}, under ${MIN_TEXT_CONTRAST} : 1`,
      fix: `The app draws the "Refresh" label in ${hex(label)} instead (${contrastRatio(brand, label).toFixed(2)} : 1); a darker brand colour keeps it white.`,
    };
  });
}

async function checkRegistration(options: SiteCheckOptions): Promise<CheckResult> {
  const check = 'token registration';
  if (!options.register) {
    return {
      check,
      outcome: 'skip',
      detail: 'not sent: it writes to the site (run with --register)',
    };
  }
  const { value: response, ms } = await timed(() =>
    sendRequest(
      'v1/fcm/token',
      { token: FAKE_PUSH_TOKEN, authorized: false },
      'POST',
      options.timeLimitMs,
    ),
  );
  if (response?.status === 200) {
    return {
      check,
      outcome: 'pass',
      detail: `POST /api/v1/fcm/token answered 200 (token "${FAKE_PUSH_TOKEN}")`,
      ms,
    };
  }
  const refused = response?.status === 401 || response?.status === 403;
  return {
    check,
    outcome: 'fail',
    detail:
      response === null
        ? 'POST /api/v1/fcm/token: no answer within the time limit'
        : `POST /api/v1/fcm/token answered ${response.status}`,
    fix: refused
      ? "TOKEN_SIGNING_KEY is not the key the site checks tokens with: copy the site's key into .env."
      : 'The registration counts only when the site answers 200.',
    ms,
  };
}

const GUEST_COOKIE = 'guest_session';

function guestValue(setCookies: string[]): string | null {
  for (const header of setCookies) {
    const [pair = ''] = header.split(';');
    const eq = pair.indexOf('=');
    if (eq > 0 && pair.slice(0, eq).trim() === GUEST_COOKIE) return pair.slice(eq + 1).trim();
  }
  return null;
}

async function checkGuestSession(
  options: SiteCheckOptions,
  visit: (cookie: string | null) => PageVisit,
): Promise<CheckResult[]> {
  const first = 'guest cookie, first visit';
  const second = 'guest cookie, second visit';
  const results: CheckResult[] = [];
  let value: string | null;
  try {
    const { value: answer, ms } = await timed(() => visitPage(options.siteBaseUrl, visit(null)));
    value = guestValue(answer.setCookies);
    if (value === null) {
      return [
        {
          check: first,
          outcome: 'fail',
          detail: `no ${GUEST_COOKIE} cookie set (status ${answer.status})`,
          fix: `The app keeps a guest's session through the ${GUEST_COOKIE} cookie: the site must set it on a first visit.`,
          ms,
        },
      ];
    }
    results.push({ check: first, outcome: 'pass', detail: `${GUEST_COOKIE} set`, ms });
  } catch (error) {
    return [
      { check: first, outcome: 'fail', detail: failureOf(error), fix: 'The site must answer.' },
    ];
  }
  try {
    const { value: answer, ms } = await timed(() =>
      visitPage(options.siteBaseUrl, visit(`${GUEST_COOKIE}=${value}`)),
    );
    const again = guestValue(answer.setCookies);
    results.push(
      again === null || again === value
        ? { check: second, outcome: 'pass', detail: 'the session was kept', ms }
        : {
            check: second,
            outcome: 'fail',
            detail: `a new ${GUEST_COOKIE} was set although the first one was sent`,
            fix: 'The site must keep the session whose cookie comes back.',
            ms,
          },
    );
  } catch (error) {
    results.push({
      check: second,
      outcome: 'fail',
      detail: failureOf(error),
      fix: 'The site must answer.',
    });
  }
  return results;
}
