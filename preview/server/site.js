// The demo restaurant's site, with the guest session and the cart in cookies,
// and its partner's site on the second origin. Page loads break as the
// simulator's controls say.

const { randomBytes } = require('node:crypto');
const { join } = require('node:path');

const { DEMO_ANDROID_PACKAGE, DEMO_CERT_FINGERPRINT } = require('../demo-settings');
const pages = require('../site/pages');
const { delay, parseCookies, readBody, send, short } = require('./http');
const { sendFile } = require('./static_files');

const SITE_DIR = join(__dirname, '..', 'site');

/**
 * @param {{
 *   simulator: { controls: () => any, log: (topic: string, text: string) => void },
 *   siteOrigin: () => string,
 *   partnerOrigin: () => string,
 * }} options
 */
function createSite({ simulator, siteOrigin, partnerOrigin }) {
  const { log } = simulator;
  /** Page loads held open by the "never answer" break. */
  const held = new Set();

  /** Applies the page-load break; true when the page is to be answered. */
  async function pageAllowed(req, res, description) {
    const controls = simulator.controls();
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

  /**
   * A page of the site.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  async function page(req, res, url) {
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
      if (simulator.controls().guestCookie === 'set') {
        headers['Set-Cookie'].push(`guest_session=${session}; ${attributes}; HttpOnly`);
      }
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
    const { siteSettings } = simulator.controls();
    const context = { partnerOrigin: partnerOrigin(), siteOrigin: siteOrigin() };
    const common = { settings: siteSettings, cartCount: cart.length, notice };
    let html;
    let status = 200;
    if (url.pathname === '/')
      html = pages.layout({ title: 'Home', body: pages.homeBody(context), ...common });
    else if (url.pathname === '/menu')
      html = pages.layout({ title: 'Menu', body: pages.menuBody(context), ...common });
    else if (url.pathname === '/cart')
      html = pages.layout({ title: 'Cart', body: pages.cartBody(cart), ...common });
    else if (url.pathname === '/offers')
      html = pages.layout({ title: 'Offers', body: pages.offersBody(context), ...common });
    else if (url.pathname === '/renderer-crash')
      html = pages.layout({ title: 'Crash', body: pages.rendererCrashBody(), ...common });
    else {
      status = 404;
      html = pages.notFoundPage(siteSettings, cart.length);
    }
    const guest =
      notice === undefined ? `guest ${short(session, 6)}` : `new guest ${short(session, 6)}`;
    log('page', `${description} → ${status} (${guest})`);
    send(res, status, html, headers);
  }

  return {
    page,

    /**
     * The statement that lets the preview's package open the site's links,
     * as a restaurant's site serves it for its app; or, as the simulator's
     * control says, a fault of such a file.
     * @param {import('node:http').IncomingMessage} req
     * @param {import('node:http').ServerResponse} res
     * @param {URL} url
     */
    assetLinks(req, res, url) {
      const { assetLinks: mode, siteSettings: settings } = simulator.controls();
      log('page', `${req.method} ${url.pathname} → ${mode}`);
      if (mode === 'missing') return send(res, 404, pages.notFoundPage(settings, 0));
      if (mode === 'redirect') return send(res, 301, '', { Location: `/static${url.pathname}` });
      if (mode === 'html') {
        // A site whose every unknown path gives its home page.
        const body = pages.homeBody({ partnerOrigin: partnerOrigin(), siteOrigin: siteOrigin() });
        return send(res, 200, pages.layout({ title: 'Home', body, settings, cartCount: 0 }));
      }
      send(res, 200, [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: DEMO_ANDROID_PACKAGE,
            sha256_cert_fingerprints: [DEMO_CERT_FINGERPRINT],
          },
        },
      ]);
    },

    /** The site's style sheet, which no break touches. */
    styles: (req, res) => sendFile(req, res, SITE_DIR, 'site.css'),

    /**
     * A page of the partner's site, linking back to the site.
     * @param {import('node:http').IncomingMessage} req
     * @param {import('node:http').ServerResponse} res
     * @param {URL} url
     */
    partnerPage(req, res, url) {
      if (url.pathname === '/favicon.ico') return send(res, 204, '');
      const html = pages.partnerPage({ siteOrigin: siteOrigin(), path: url.pathname });
      log('partner', `${req.method} ${url.pathname} on the partner site → ${html ? 200 : 404}`);
      return html === null ? send(res, 404, 'Not found') : send(res, 200, html);
    },

    /** Lets the held page loads go, so that the server can close. */
    close() {
      for (const res of held) res.destroy();
    },
  };
}

module.exports = { createSite };
