// The app's cookie store in the browser (src/platform/preview/cookies.ts),
// which a page cannot reach itself: what the browser sent with a request,
// names and values only, as Android's store answers; a cookie set by an
// answer; and the cookies of this origin cleared, as the web view holds them.

const { parseCookies, readBody, send, short } = require('./http');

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

/** @param {{ log: (topic: string, text: string) => void }} simulator */
function createCookieStore({ log }) {
  return {
    /**
     * /_preview/cookies: GET lists, POST sets.
     * @param {import('node:http').IncomingMessage} req
     * @param {import('node:http').ServerResponse} res
     */
    async handle(req, res) {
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
    },

    /**
     * POST /_preview/cookies/clear: each cookie is expired by name, HttpOnly ones included.
     * @param {import('node:http').IncomingMessage} req
     * @param {import('node:http').ServerResponse} res
     */
    clear(req, res) {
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
    },
  };
}

module.exports = { createCookieStore };
