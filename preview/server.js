// The preview's one server. Reached as http://localhost:<port> it is the demo
// restaurant's site and JSON API, the app's web bundle and the simulator page
// (under /_preview/, out of the site's way); reached as http://127.0.0.1:<port>
// it is a partner's site, a second origin. The simulator's controls live here,
// since the server is what breaks the site; what the site receives is pushed
// to the simulator as Server-Sent Events.

const { randomBytes } = require('node:crypto');
const { createReadStream, existsSync, readFileSync, statSync } = require('node:fs');
const { createServer } = require('node:http');
const { extname, join, normalize, sep } = require('node:path');
const { brotliCompressSync, constants: zlibConstants, gzipSync } = require('node:zlib');

const { DEMO_TOKEN_SIGNING_KEY } = require('./demo-settings');
const pages = require('./site/pages');
const { verifyBearerToken } = require('./token');

const SIMULATOR_DIR = join(__dirname, 'simulator');
const SITE_DIR = join(__dirname, 'site');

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
const API_MODES = ['ok', 'down', 'slow', 'error'];
const LANGUAGES = ['en', 'ru', 'de'];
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
    /** The settings API: answered, down (no answer at all), answered late, or a 500 with a JSON body. */
    settingsApi: 'ok',
    settingsDelaySeconds: 15,
    siteSettings: { ...DEFAULT_SITE_SETTINGS },
    /** The status the token registration answers with. */
    fcmStatus: 200,
    /** The phone the app starts on; the simulator hands it to the app. */
    device: { language: 'en', brand: 'google', device: 'shiba' },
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
      case 'updateStart': {
        const answers = {
          startupParams: STARTUP_PARAMS_ANSWERS,
          updateCheck: UPDATE_CHECK_ANSWERS,
          updateStart: UPDATE_START_ANSWERS,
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

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** Text, and fonts, which shrink to half or less; pictures are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.ttf', '.svg']);

/** @type {Map<string, Buffer>} compressed files, by path, size, time and encoding */
const compressed = new Map();

/**
 * The encoding the browser takes that the file is sent in: brotli, else gzip,
 * else none. The app's bundle is most of a cold start's bytes.
 * @param {import('node:http').IncomingMessage} req @param {string} path
 */
function chooseEncoding(req, path) {
  if (!COMPRESSIBLE.has(extname(path))) return null;
  const accepted = String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';')[0].toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return null;
}

/** The file compressed, made once per version of it. */
function compressedFile(path, encoding) {
  const { size, mtimeMs } = statSync(path);
  const key = `${path}\0${size}\0${mtimeMs}\0${encoding}`;
  let body = compressed.get(key);
  if (body === undefined) {
    const raw = readFileSync(path);
    // Brotli's quality 5 shrinks the bundle almost as far as 11, in a tenth of the time.
    body =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } })
        : gzipSync(raw);
    compressed.set(key, body);
  }
  return body;
}

/** @param {string} header */
function parseCookies(header) {
  /** @type {Record<string, string>} */
  const cookies = {};
  for (const part of (header ?? '').split(';')) {
    const index = part.indexOf('=');
    if (index <= 0) continue;
    cookies[part.slice(0, index).trim()] = part.slice(index + 1).trim();
  }
  return cookies;
}

/**
 * Every name and value of a Cookie header, in the header's order, duplicates kept.
 * @param {string | undefined} header
 */
function cookiePairs(header) {
  return (header ?? '')
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.indexOf('=') > 0)
    .map((part) => {
      const index = part.indexOf('=');
      return { name: part.slice(0, index), value: part.slice(index + 1) };
    });
}

// What would end a name or value early, or split the header.
const UNSAFE_IN_COOKIE = /[;\u0000-\u001f\u007f]/;

/**
 * The Set-Cookie header for a cookie the app sets, or what is wrong with it.
 * No Domain attribute, so the cookie is for this host alone.
 * @param {any} cookie
 */
function appCookieHeader(cookie) {
  const { name, value, path, expiresDate, isSecure } = cookie ?? {};
  if (typeof name !== 'string' || name === '' || name.includes('=') || UNSAFE_IN_COOKIE.test(name))
    return 'name must be a cookie name';
  if (typeof value !== 'string' || UNSAFE_IN_COOKIE.test(value))
    return 'value must be a cookie value';
  if (typeof path !== 'string' || !path.startsWith('/') || UNSAFE_IN_COOKIE.test(path))
    return 'path must start with /';
  if (
    expiresDate !== null &&
    !(Number.isSafeInteger(expiresDate) && Math.abs(expiresDate) <= 8.64e15)
  )
    return 'expiresDate must be milliseconds since 1970 or null';
  if (typeof isSecure !== 'boolean') return 'isSecure must be true or false';
  let header = `${name}=${value}; Path=${path}`;
  if (expiresDate !== null) header += `; Expires=${new Date(expiresDate).toUTCString()}`;
  if (isSecure) header += '; Secure';
  return { header };
}

/** @param {import('node:http').IncomingMessage} req @returns {Promise<string>} */
function readBody(req, limit = 64 * 1024) {
  return new Promise((resolve, reject) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => {
      body += chunk;
      if (body.length > limit) {
        reject(new Error('body too large'));
        req.destroy();
      }
    });
    req.on('end', () => resolve(body));
    req.on('error', reject);
  });
}

const short = (text, length = 12) => (text.length > length ? `${text.slice(0, length)}…` : text);

/**
 * @param {{ appDir: string, signingKey?: string }} options
 */
function createPreviewServer({ appDir, signingKey = DEMO_TOKEN_SIGNING_KEY }) {
  let controls = defaultControls();
  /** @type {Record<string, unknown>[]} */
  let registrations = [];
  /** @type {Set<import('node:http').ServerResponse>} */
  const listeners = new Set();
  /** Page loads held open by the "never answer" break. */
  const held = new Set();
  let sequence = 0;
  let port = 0;

  const siteOrigin = () => `http://localhost:${port}`;
  const partnerOrigin = () => `http://127.0.0.1:${port}`;

  function broadcast(event, data) {
    const frame = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const listener of listeners) listener.write(frame);
  }

  function log(topic, text) {
    sequence += 1;
    broadcast('log', { seq: sequence, at: Date.now(), source: 'site', topic, text });
  }

  function send(res, status, body, headers = {}) {
    const isText = typeof body === 'string';
    res.writeHead(status, {
      'Content-Type': isText ? 'text/html; charset=utf-8' : 'application/json',
      'Cache-Control': 'no-store',
      ...headers,
    });
    res.end(isText ? body : JSON.stringify(body));
  }

  function sendFile(req, res, base, relativePath, cache) {
    let path;
    try {
      path = normalize(join(base, decodeURIComponent(relativePath)));
    } catch {
      return send(res, 400, 'Bad path');
    }
    if (!path.startsWith(base + sep) || !existsSync(path) || !statSync(path).isFile()) {
      return send(res, 404, 'Not found');
    }
    const headers = {
      'Content-Type': CONTENT_TYPES[extname(path)] ?? 'application/octet-stream',
      'Cache-Control': cache ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
    };
    const encoding = chooseEncoding(req, path);
    if (encoding === null) {
      res.writeHead(200, headers);
      createReadStream(path).pipe(res);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding });
    res.end(compressedFile(path, encoding));
  }

  // Unreferenced, so that a late answer still waiting never keeps the process up.
  const delay = (seconds) => new Promise((resolve) => setTimeout(resolve, seconds * 1000).unref());

  /** Applies the page-load break; true when the page is to be answered. */
  async function pageAllowed(req, res, description) {
    switch (controls.pages) {
      case 'refuse':
        log('page', `${description} → refused`);
        // No answer at all: the browser shows its error page.
        req.socket.destroy();
        return false;
      case 'hang':
        log('page', `${description} → left unanswered`);
        held.add(res);
        res.on('close', () => held.delete(res));
        return false;
      case 'slow':
        log('page', `${description} → answering in ${controls.pageDelaySeconds} s`);
        await delay(controls.pageDelaySeconds);
        return !res.destroyed;
      default:
        return true;
    }
  }

  /** The site's pages, with the guest session and the cart in cookies. */
  async function sitePage(req, res, url) {
    const description = `${req.method} ${url.pathname}`;
    if (!(await pageAllowed(req, res, description))) return;
    const cookies = parseCookies(req.headers.cookie);
    const headers = { 'Set-Cookie': [] };
    // The preview frames the site, so a return from the partner site is a
    // cross-site navigation of a frame, for which a browser withholds Lax
    // cookies; SameSite=None keeps the guest's session, as a web view would.
    const attributes = 'Path=/; SameSite=None; Secure';
    let notice;
    let session = cookies.guest_session;
    if (session === undefined) {
      session = randomBytes(8).toString('hex');
      headers['Set-Cookie'].push(`guest_session=${session}; ${attributes}; HttpOnly`);
      notice = 'Welcome! A guest session has started: your cart is kept for you.';
    }
    let cart = (cookies.cart ?? '')
      .split('.')
      .filter((id) => pages.DISHES.some((d) => d.id === id));

    if (req.method === 'POST' && url.pathname === '/cart') {
      const form = new URLSearchParams(await readBody(req));
      if (form.has('clear')) cart = [];
      const added = form.get('add');
      if (added !== null && pages.DISHES.some((dish) => dish.id === added)) cart.push(added);
      headers['Set-Cookie'].push(`cart=${cart.join('.')}; ${attributes}`);
      log('page', `${description} → 303 to /cart (${cart.length} in the cart)`);
      return send(res, 303, '', { ...headers, Location: '/cart' });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'Method not allowed');

    if (url.pathname === '/receipt.pdf') {
      log('page', `${description} → 200, a PDF to download`);
      res.writeHead(200, {
        'Content-Type': 'application/pdf',
        'Content-Disposition': 'attachment; filename="casa-verde-receipt.pdf"',
        'Cache-Control': 'no-store',
      });
      res.end(
        pages.receiptPdf(['Casa Verde', 'Receipt of your last order', 'Margherita  9.50 EUR']),
      );
      return;
    }
    const context = { partnerOrigin: partnerOrigin(), siteOrigin: siteOrigin() };
    const common = { settings: controls.siteSettings, cartCount: cart.length, notice };
    let html;
    let status = 200;
    if (url.pathname === '/')
      html = pages.layout({ title: 'Home', body: pages.homeBody(context), ...common });
    else if (url.pathname === '/menu')
      html = pages.layout({ title: 'Menu', body: pages.menuBody(context), ...common });
    else if (url.pathname === '/cart')
      html = pages.layout({ title: 'Cart', body: pages.cartBody(cart), ...common });
    else if (url.pathname === '/renderer-crash')
      html = pages.layout({ title: 'Crash', body: pages.rendererCrashBody(), ...common });
    else {
      status = 404;
      html = pages.notFoundPage(controls.siteSettings, cart.length);
    }
    const guest =
      notice === undefined ? `guest ${short(session, 6)}` : `new guest ${short(session, 6)}`;
    log('page', `${description} → ${status} (${guest})`);
    send(res, status, html, headers);
  }

  function tokenNote(req) {
    const check = verifyBearerToken(req.headers.authorization, signingKey);
    return check.verified
      ? { check, note: `token verified (app_uuid ${short(check.appUuid, 8)})` }
      : { check, note: `token not verified: ${check.reason}` };
  }

  async function api(req, res, url) {
    const description = `${req.method} ${url.pathname}`;
    if (url.pathname === '/api/client/v1/settings' && req.method === 'GET') {
      const { note } = tokenNote(req);
      if (controls.settingsApi === 'down') {
        log('api', `${description} · ${note} → down, no answer`);
        req.socket.destroy();
        return;
      }
      if (controls.settingsApi === 'error') {
        log('api', `${description} · ${note} → 500 with a JSON error`);
        return send(res, 500, { error: 'Internal Server Error' });
      }
      if (controls.settingsApi === 'slow') {
        log('api', `${description} · ${note} → answering in ${controls.settingsDelaySeconds} s`);
        await delay(controls.settingsDelaySeconds);
        if (res.destroyed) return;
      }
      log('api', `${description} · ${note} → 200, theme ${controls.siteSettings.SITE_THEME}`);
      return send(res, 200, controls.siteSettings, {
        'Content-Type': 'application/json; charset=utf-8',
      });
    }
    if (url.pathname === '/api/v1/fcm/token' && req.method === 'POST') {
      const { check, note } = tokenNote(req);
      let body = {};
      try {
        body = JSON.parse(await readBody(req));
      } catch {
        // Recorded as it came: a registration without a readable body.
      }
      const status = controls.fcmStatus;
      const registration = {
        at: Date.now(),
        token: typeof body.token === 'string' ? body.token : null,
        authorized: typeof body.authorized === 'boolean' ? body.authorized : null,
        appUuid: check.verified ? check.appUuid : null,
        verified: check.verified,
        reason: check.verified ? null : check.reason,
        userAgent: req.headers['user-agent'] ?? null,
        status,
      };
      registrations = [...registrations, registration];
      log('api', `${description} · ${note} → ${status}`);
      broadcast('registrations', registrations);
      return send(res, status, { ok: status === 200 });
    }
    log('api', `${description} → 404`);
    return send(res, 404, { error: 'not found' });
  }

  async function preview(req, res, url) {
    const path = url.pathname;
    if (path === '/_preview/' || path === '/_preview/index.html') {
      return sendFile(req, res, SIMULATOR_DIR, 'index.html', false);
    }
    if (path === '/_preview/app') {
      if (!existsSync(join(appDir, 'index.html'))) {
        return send(res, 503, 'The app is not built yet: run npm run preview.');
      }
      return sendFile(req, res, appDir, 'index.html', false);
    }
    if (path === '/_preview/state') {
      if (req.method === 'GET') return send(res, 200, controls);
      if (req.method !== 'POST') return send(res, 405, { error: 'GET or POST' });
      let patch;
      try {
        patch = JSON.parse(await readBody(req));
      } catch {
        return send(res, 400, { error: 'not JSON' });
      }
      const next = patchControls(controls, patch ?? {});
      if (typeof next === 'string') return send(res, 400, { error: next });
      controls = next;
      broadcast('state', controls);
      return send(res, 200, controls);
    }
    if (path === '/_preview/reset' && req.method === 'POST') {
      controls = defaultControls();
      registrations = [];
      broadcast('state', controls);
      broadcast('registrations', registrations);
      return send(res, 200, controls);
    }
    if (path === '/_preview/registrations') return send(res, 200, registrations);
    if (path === '/_preview/events') {
      res.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
      });
      res.write(`event: state\ndata: ${JSON.stringify(controls)}\n\n`);
      res.write(`event: registrations\ndata: ${JSON.stringify(registrations)}\n\n`);
      listeners.add(res);
      req.on('close', () => listeners.delete(res));
      return;
    }
    if (path === '/_preview/cookies') {
      // The app's cookie store in the browser (src/platform/preview/cookies.ts),
      // which a page cannot reach itself: what the browser sent with this
      // request, names and values only, as Android's store answers; and a
      // cookie set by this answer.
      if (req.method === 'GET') return send(res, 200, { cookies: cookiePairs(req.headers.cookie) });
      if (req.method !== 'POST') return send(res, 405, { error: 'GET or POST' });
      let cookie;
      try {
        cookie = JSON.parse(await readBody(req));
      } catch {
        return send(res, 400, { error: 'not JSON' });
      }
      const made = appCookieHeader(cookie);
      if (typeof made === 'string') return send(res, 400, { error: made });
      log('cookies', `the app set ${cookie.name} ${short(cookie.value, 6)} for this host`);
      return send(res, 200, { set: cookie.name }, { 'Set-Cookie': made.header });
    }
    if (path === '/_preview/cookies/clear' && req.method === 'POST') {
      // The cookies of this origin, as the web view holds them: each is
      // expired by name, HttpOnly ones included.
      const names = Object.keys(parseCookies(req.headers.cookie));
      log('cookies', names.length === 0 ? 'no cookies to clear' : `cleared ${names.join(', ')}`);
      return send(
        res,
        200,
        { cleared: names },
        {
          'Set-Cookie': names.map((name) => `${name}=; Path=/; Max-Age=0; SameSite=None; Secure`),
        },
      );
    }
    const file = path.slice('/_preview/'.length);
    return sendFile(req, res, SIMULATOR_DIR, file, false);
  }

  async function handle(req, res) {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '');
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? 'localhost'}`);
    if (host === '127.0.0.1') {
      if (url.pathname === '/favicon.ico') return send(res, 204, '');
      const html = pages.partnerPage({ siteOrigin: siteOrigin(), path: url.pathname });
      log('partner', `${req.method} ${url.pathname} on the partner site → ${html ? 200 : 404}`);
      return html === null ? send(res, 404, 'Not found') : send(res, 200, html);
    }
    // Only the loopback names the preview prints are served.
    if (host !== 'localhost') return send(res, 421, 'Open the preview at localhost.');

    const path = url.pathname;
    if (path === '/_preview') return send(res, 308, '', { Location: '/_preview/' });
    if (path.startsWith('/_preview/')) return preview(req, res, url);
    if (path.startsWith('/_expo/') || path.startsWith('/assets/')) {
      return sendFile(req, res, appDir, path.slice(1), path.startsWith('/_expo/'));
    }
    if (path.startsWith('/api/')) return api(req, res, url);
    if (path === '/site.css') return sendFile(req, res, SITE_DIR, 'site.css', false);
    if (path === '/favicon.ico') return send(res, 204, '');
    return sitePage(req, res, url);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      console.error(error);
      if (!res.headersSent) send(res, 500, 'Server error');
      else res.destroy();
    });
  });

  return {
    /** @param {number} wanted */
    listen(wanted) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(wanted, '127.0.0.1', () => {
          port = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
          resolve({ port, siteOrigin: siteOrigin(), partnerOrigin: partnerOrigin() });
        });
      });
    },
    close() {
      for (const listener of listeners) listener.end();
      for (const res of held) res.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}

module.exports = {
  createPreviewServer,
  defaultControls,
  patchControls,
  APP_SCHEMES,
  DEFAULT_SITE_SETTINGS,
};
