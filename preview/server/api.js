// The site's JSON API: the settings the app takes its colours from, and the
// push-token registration. Both check the bearer token and answer as the
// simulator's controls say.

const { readBody, delay, send, short } = require('./http');
const { verifyBearerToken } = require('../token');

/**
 * @param {{
 *   simulator: {
 *     controls: () => any,
 *     log: (topic: string, text: string) => void,
 *     register: (registration: Record<string, unknown>) => void,
 *   },
 *   signingKey: string,
 * }} options
 */
function createApi({ simulator, signingKey }) {
  const { log } = simulator;

  function tokenNote(req) {
    const check = verifyBearerToken(req.headers.authorization, signingKey);
    return check.verified
      ? { check, note: `token verified (app_uuid ${short(check.appUuid, 8)})` }
      : { check, note: `token not verified: ${check.reason}` };
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  /** Answers 401 and says so when the panel has the API refuse a token it cannot verify. */
  function refused(res, description, { check, note }) {
    if (check.verified || simulator.controls().unverifiedTokens !== 'refused') return false;
    log('api', `${description} · ${note} → 401`);
    send(res, 401, { error: 'Unauthorized' });
    return true;
  }

  return async function api(req, res, url) {
    const description = `${req.method} ${url.pathname}`;
    if (url.pathname === '/api/client/v1/settings' && req.method === 'GET') {
      const token = tokenNote(req);
      const { note } = token;
      const controls = simulator.controls();
      if (controls.settingsApi === 'down') {
        log('api', `${description} · ${note} → down, no answer`);
        req.socket.destroy();
        return;
      }
      if (controls.settingsApi === 'error') {
        log('api', `${description} · ${note} → 500 with a JSON error`);
        return send(res, 500, { error: 'Internal Server Error' });
      }
      if (refused(res, description, token)) return;
      if (controls.settingsApi === 'html') {
        log('api', `${description} · ${note} → 200 with an HTML page`);
        return send(res, 200, '<!doctype html><title>Casa Verde</title><p>Welcome!</p>', {
          'Content-Type': 'text/html; charset=utf-8',
        });
      }
      if (controls.settingsApi === 'slow') {
        log('api', `${description} · ${note} → answering in ${controls.settingsDelaySeconds} s`);
        await delay(controls.settingsDelaySeconds);
        if (res.destroyed) return;
      }
      // As the panel set them when the answer goes, which a slow one may outlast.
      const { siteSettings } = simulator.controls();
      log('api', `${description} · ${note} → 200, theme ${siteSettings.SITE_THEME}`);
      return send(res, 200, siteSettings, {
        'Content-Type': 'application/json; charset=utf-8',
      });
    }
    if (url.pathname === '/api/v1/fcm/token' && req.method === 'POST') {
      const token = tokenNote(req);
      if (refused(res, description, token)) return;
      const { check, note } = token;
      let body = {};
      try {
        body = JSON.parse(await readBody(req));
      } catch {
        // Recorded as it came: a registration without a readable body.
      }
      const status = simulator.controls().fcmStatus;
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
      log('api', `${description} · ${note} → ${status}`);
      simulator.register(registration);
      return send(res, status, { ok: status === 200 });
    }
    log('api', `${description} → 404`);
    return send(res, 404, { error: 'not found' });
  };
}

module.exports = { createApi };
