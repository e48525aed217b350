// The site's check of the app's bearer token: an HS256 JWT whose key is the
// signing key's text as ASCII bytes (not what it would decode to), with the
// installation's UUID in its claims.

const { createHmac, timingSafeEqual } = require('node:crypto');

const TOKEN_ISSUER = 'QVWebApp';

/** @param {string} text */
function decodeJson(text) {
  return JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
}

/** Node's decoder skips stray characters; a part must be exact base64url. */
const BASE64URL_PART = /^[A-Za-z0-9_-]+$/;

/**
 * @param {string | undefined} authorization the request's Authorization header
 * @param {string} signingKey
 * @returns {{ verified: true, appUuid: string } | { verified: false, reason: string }}
 */
function verifyBearerToken(authorization, signingKey) {
  const match = /^Bearer (.+)$/.exec(authorization ?? '');
  if (match === null) return { verified: false, reason: 'no bearer token' };
  const parts = match[1].trim().split('.');
  if (parts.length !== 3 || !parts.every((part) => BASE64URL_PART.test(part))) {
    return { verified: false, reason: 'not a JWT' };
  }
  const [header, payload, signature] = parts;
  let claims;
  try {
    if (decodeJson(header).alg !== 'HS256') return { verified: false, reason: 'not HS256' };
    claims = decodeJson(payload);
  } catch {
    return { verified: false, reason: 'not a JWT' };
  }
  const expected = createHmac('sha256', Buffer.from(signingKey, 'ascii'))
    .update(`${header}.${payload}`)
    .digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { verified: false, reason: 'bad signature' };
  }
  if (claims === null || typeof claims !== 'object' || claims.iss !== TOKEN_ISSUER) {
    return { verified: false, reason: 'wrong issuer' };
  }
  const appUuid = claims.data?.app_uuid;
  if (typeof appUuid !== 'string' || appUuid === '') {
    return { verified: false, reason: 'no app_uuid' };
  }
  return { verified: true, appUuid };
}

module.exports = { verifyBearerToken, TOKEN_ISSUER };
