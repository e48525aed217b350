// The preview's one server. Reached as http://localhost:<port> it is the demo
// restaurant's site and JSON API, the app's web bundle and the simulator page
// (under /_preview/, out of the site's way); reached as http://127.0.0.1:<port>
// it is a partner's site, a second origin. The simulator's controls live here,
// since the server is what breaks the site; what the site receives is pushed
// to the simulator as Server-Sent Events.

const { createServer } = require('node:http');

const { DEMO_TOKEN_SIGNING_KEY } = require('../demo-settings');
const { createApi } = require('./api');
const {
  APP_SCHEMES,
  DEFAULT_SITE_SETTINGS,
  defaultControls,
  patchControls,
} = require('./controls');
const { createCookieStore } = require('./cookie_store');
const { send } = require('./http');
const { createSimulator } = require('./simulator');
const { createSite } = require('./site');
const { sendFile } = require('./static_files');

/**
 * @param {{ appDir: string, signingKey?: string }} options
 */
function createPreviewServer({ appDir, signingKey = DEMO_TOKEN_SIGNING_KEY }) {
  let port = 0;
  const siteOrigin = () => `http://localhost:${port}`;
  const partnerOrigin = () => `http://127.0.0.1:${port}`;

  const simulator = createSimulator({ appDir });
  const site = createSite({ simulator, siteOrigin, partnerOrigin });
  const api = createApi({ simulator, signingKey });
  const cookieStore = createCookieStore(simulator);

  async function handle(req, res) {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '');
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? 'localhost'}`);
    if (host === '127.0.0.1') return site.partnerPage(req, res, url);
    // Only the loopback names the preview prints are served.
    if (host !== 'localhost') return send(res, 421, 'Open the preview at localhost.');

    const path = url.pathname;
    if (path === '/_preview') return send(res, 308, '', { Location: '/_preview/' });
    if (path === '/_preview/cookies') return cookieStore.handle(req, res);
    if (path === '/_preview/cookies/clear' && req.method === 'POST') {
      return cookieStore.clear(req, res);
    }
    if (path.startsWith('/_preview/')) return simulator.handle(req, res, url);
    if (path.startsWith('/_expo/') || path.startsWith('/assets/')) {
      return sendFile(req, res, appDir, path.slice(1), { immutable: path.startsWith('/_expo/') });
    }
    if (path.startsWith('/api/')) return api(req, res, url);
    if (path === '/site.css') return site.styles(req, res);
    if (path === '/.well-known/assetlinks.json') return site.assetLinks(req, res, url);
    if (path === '/favicon.ico') return send(res, 204, '');
    return site.page(req, res, url);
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
          // Only a failure to start: one listener per start would pile up
          // over a benchmark's restarts of the same server.
          server.off('error', reject);
          port = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
          resolve({ port, siteOrigin: siteOrigin(), partnerOrigin: partnerOrigin() });
        });
      });
    },
    close() {
      simulator.close();
      site.close();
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
