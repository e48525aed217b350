// The simulator's controls: how the demo site, its API and the phone around
// the app behave, as the panel last set them; and the check of a change.

const DEFAULT_SITE_SETTINGS = Object.freeze({
  SITE_NAME: 'Casa Verde',
  SITE_THEME: 'light',
  SITE_TEMPLATE_LIGHT_TEXT_COLOR: '#2B2A33',
  SITE_TEMPLATE_DARK_TEXT_COLOR: '#F2EDE4',
  // Both carry the white label of the app's Refresh button: 5.1:1 and 4.7:1.
  SITE_TEMPLATE_LIGHT_BRAND_COLOR: '#2E7D4F',
  SITE_TEMPLATE_DARK_BRAND_COLOR: '#2A8253',
  SITE_TEMPLATE_LIGHT_BG_COLOR: '#FFFDF8',
  SITE_TEMPLATE_DARK_BG_COLOR: '#17201B',
});

const PAGE_MODES = ['ok', 'refuse', 'hang', 'slow'];
const API_MODES = ['ok', 'down', 'slow', 'error', 'html'];
/** What the API does with a bearer token it cannot verify. */
const UNVERIFIED_TOKEN_ANSWERS = ['answered', 'refused'];
/**
 * The site's /.well-known/assetlinks.json: served, missing (404), moved
 * (a redirect, which Android does not follow), or the site's page in its place.
 */
const ASSET_LINKS_MODES = ['served', 'missing', 'redirect', 'html'];
/** Whether the site starts a guest session with its cookie on a first visit. */
const GUEST_COOKIE_MODES = ['set', 'none'];
const LANGUAGES = ['en', 'ru', 'de'];
/** The phone's font sizes the simulator offers, in per cent. */
const FONT_SCALES = [100, 130, 200];
/** The schemes the simulator's phone may have an app for. */
const APP_SCHEMES = ['tel', 'mailto', 'sms', 'geo', 'tg'];
/** What the analytics service gives for the start-up parameters. */
const STARTUP_PARAMS_ANSWERS = ['full', 'none', 'failure'];
/** What the store answers to the update check: each availability, or a failure. */
const UPDATE_CHECK_ANSWERS = ['unknown', 'notAvailable', 'available', 'inProgress', 'failure'];
/** How a flexible update that the app starts ends. */
const UPDATE_START_ANSWERS = ['success', 'declined', 'failed'];

function defaultControls() {
  return {
    /** Page loads of the site: answered, refused, never answered, or answered late. */
    pages: 'ok',
    pageDelaySeconds: 3,
    /**
     * The settings API: answered, down (no answer at all), answered late, a
     * 500 with a JSON body, or a 200 with an HTML page, as a misrouted server gives.
     */
    settingsApi: 'ok',
    /** A token the API cannot verify: answered all the same, or refused with a 401. */
    unverifiedTokens: 'answered',
    /** The guest session cookie of a first visit: set, or never (a site that forgot it). */
    guestCookie: 'set',
    assetLinks: 'served',
    settingsDelaySeconds: 15,
    siteSettings: { ...DEFAULT_SITE_SETTINGS },
    /** The status the token registration answers with. */
    fcmStatus: 200,
    /** The phone the app starts on; the simulator hands it to the app. */
    device: { language: 'en', brand: 'google', device: 'shiba' },
    /** The font size setting of the phone the app starts on, in per cent. */
    fontScalePercent: 100,
    /** The web view's load time-out at the app's next start. */
    loadTimeoutSeconds: 10,
    /** The schemes the phone has an app for: no messenger, so tg: links open nothing. */
    apps: ['tel', 'mailto', 'sms', 'geo'],
    /** The analytics service's and the store's answers at the app's next start. */
    startupParams: 'full',
    updateCheck: 'notAvailable',
    updateStart: 'success',
  };
}

const isNumberIn = (value, min, max) =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

/**
 * The controls with the patch applied, or an error message.
 * @param {ReturnType<typeof defaultControls>} current
 * @param {Record<string, any>} patch
 */
function patchControls(current, patch) {
  const next = structuredClone(current);
  for (const [key, value] of Object.entries(patch)) {
    switch (key) {
      case 'pages':
        if (!PAGE_MODES.includes(value)) return `pages must be one of ${PAGE_MODES.join(', ')}`;
        next.pages = value;
        break;
      case 'settingsApi':
        if (!API_MODES.includes(value)) return `settingsApi must be one of ${API_MODES.join(', ')}`;
        next.settingsApi = value;
        break;
      case 'pageDelaySeconds':
      case 'settingsDelaySeconds':
        if (!isNumberIn(value, 0, 120)) return `${key} must be 0 to 120`;
        next[key] = value;
        break;
      case 'loadTimeoutSeconds':
        if (!isNumberIn(value, 0.2, 120)) return `${key} must be 0.2 to 120`;
        next[key] = value;
        break;
      case 'fontScalePercent':
        if (!FONT_SCALES.includes(value)) return `${key} must be one of ${FONT_SCALES.join(', ')}`;
        next[key] = value;
        break;
      case 'fcmStatus':
        if (!Number.isInteger(value) || value < 100 || value > 599)
          return 'fcmStatus must be an HTTP status';
        next.fcmStatus = value;
        break;
      case 'siteSettings':
        if (value === null || typeof value !== 'object' || Array.isArray(value)) {
          return 'siteSettings must be a JSON object';
        }
        next.siteSettings = { ...next.siteSettings, ...value };
        break;
      case 'device': {
        const { language, brand, device } = value ?? {};
        if (language !== undefined && !LANGUAGES.includes(language)) {
          return `device.language must be one of ${LANGUAGES.join(', ')}`;
        }
        if (brand !== undefined && typeof brand !== 'string') return 'device.brand must be text';
        if (device !== undefined && typeof device !== 'string') return 'device.device must be text';
        next.device = {
          language: language ?? next.device.language,
          brand: brand ?? next.device.brand,
          device: device ?? next.device.device,
        };
        break;
      }
      case 'apps':
        if (!Array.isArray(value) || !value.every((scheme) => APP_SCHEMES.includes(scheme))) {
          return `apps must list some of ${APP_SCHEMES.join(', ')}`;
        }
        next.apps = APP_SCHEMES.filter((scheme) => value.includes(scheme));
        break;
      case 'startupParams':
      case 'updateCheck':
      case 'updateStart':
      case 'unverifiedTokens':
      case 'guestCookie':
      case 'assetLinks': {
        const answers = {
          startupParams: STARTUP_PARAMS_ANSWERS,
          updateCheck: UPDATE_CHECK_ANSWERS,
          updateStart: UPDATE_START_ANSWERS,
          unverifiedTokens: UNVERIFIED_TOKEN_ANSWERS,
          guestCookie: GUEST_COOKIE_MODES,
          assetLinks: ASSET_LINKS_MODES,
        }[key];
        if (!answers.includes(value)) return `${key} must be one of ${answers.join(', ')}`;
        next[key] = value;
        break;
      }
      default:
        return `unknown control ${key}`;
    }
  }
  return next;
}

module.exports = { APP_SCHEMES, DEFAULT_SITE_SETTINGS, defaultControls, patchControls };
