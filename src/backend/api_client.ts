import { parse as parseContentType } from 'content-type';

import { siteBaseUrl } from '../base/build_settings';
import { isJsonObject, type JsonObject } from '../base/json';
import { isSiteOrigin } from '../base/urls';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';
import { platform } from '../platform/registry';
import { getBearerToken, getUserAgent } from './identity';

// The site's JSON API. A request that cannot complete gives null instead of
// failing, so that callers treat "offline" and "broken" alike; only a failure
// to prepare the request (a body with no JSON form, no HTTP client) reaches
// them. A body over MAX_RESPONSE_BODY_BYTES is such a failure.

/** How long one request may take in all: connecting, redirects, the whole body. */
export const REQUEST_TIME_LIMIT_MS = 10_000;

/** Redirects followed in a row; one more and the request fails. */
export const MAX_REDIRECTS = 5;

/**
 * The longest response body taken, 1 MiB: the site's settings are a few
 * kilobytes, and they are stored and parsed again at every start.
 */
export const MAX_RESPONSE_BODY_BYTES = 1024 * 1024;

export async function sendRequest(
  path: string,
  body?: unknown,
  requestType = 'POST',
  timeLimitMs = REQUEST_TIME_LIMIT_MS,
): Promise<HttpResponse | null> {
  const token = await getBearerToken();
  // Without an installation id there is no token the site would take, and
  // nothing to tell it: the request is not sent, as if the site were down.
  if (token === null) return null;
  const userAgent = await getUserAgent();
  const url = `${siteBaseUrl()}/api/${path}`;
  // A missing binding is a fault of the build, not a network failure: it is not hidden as null.
  const http = platform('http');
  // A body that cannot be written as JSON is the caller's fault, not the
  // network's; it fails before the time limit starts, which would outlive it.
  const json = body === undefined ? undefined : toJson(body);

  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(null);
    }, timeLimitMs);
  });
  try {
    const request = firstRequest(url, json, requestType, token, userAgent, controller.signal);
    // Whatever is still under way at the limit is abandoned, not awaited.
    return await Promise.race([exchange(http, request), timeUp]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function toJson(body: unknown): string {
  const json: string | undefined = JSON.stringify(body);
  if (json === undefined) throw new TypeError('The request body has no JSON form');
  return json;
}

function firstRequest(
  url: string,
  json: string | undefined,
  requestType: string,
  token: string,
  userAgent: string,
  signal: AbortSignal,
): HttpRequest {
  const method = requestType.toUpperCase();
  if (method !== 'GET' && method !== 'POST') {
    throw new Error(`Unsupported request type: ${requestType}`);
  }
  const bytes =
    method === 'POST' && json !== undefined ? new TextEncoder().encode(json) : undefined;
  return {
    method,
    url,
    headers: [
      ['Content-type', contentTypeFor(bytes)],
      ['Authorization', `Bearer ${token}`],
      ['User-Agent', userAgent],
    ],
    body: bytes,
    signal,
    maxBodyBytes: MAX_RESPONSE_BODY_BYTES,
  };
}

function contentTypeFor(body: Uint8Array | undefined): string {
  return body === undefined ? 'application/json' : 'application/json; charset=utf-8';
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

async function exchange(http: HttpClient, first: HttpRequest): Promise<HttpResponse> {
  let request = first;
  for (let redirects = 0; ; redirects += 1) {
    const response = await http.send(request);
    const location = REDIRECT_STATUSES.has(response.status) ? response.header('location') : null;
    // A 3xx without a target is an answer like any other.
    if (location === null) return response;
    if (redirects === MAX_REDIRECTS) throw new Error('Too many redirects');
    request = redirected(request, response.status, location);
  }
}

/** The request to send after a redirect, as browsers would send it. */
function redirected(request: HttpRequest, status: number, location: string): HttpRequest {
  const target = new URL(location, request.url);
  // Only the site answers for the site: an answer from elsewhere would be
  // taken and stored as its settings. And the request is not sent there at
  // all, since it carries the installation's id (in the User-Agent) and, for
  // a 307 or 308, the push token. This also refuses plain http from https,
  // and every scheme but the site's.
  if (!isSiteOrigin(target.href)) throw new Error(`Redirect off the site: ${target.origin}`);
  // 303, and 301/302 for a POST, turn the request into a GET without body;
  // 307 and 308 repeat it as it was.
  const toGet = status === 303 || ((status === 301 || status === 302) && request.method === 'POST');
  const body = toGet ? undefined : request.body;
  const headers = request.headers.map(([name, value]): [string, string] =>
    name.toLowerCase() === 'content-type' ? [name, contentTypeFor(body)] : [name, value],
  );
  return { ...request, method: toGet ? 'GET' : request.method, url: target.href, headers, body };
}

/** Tells the site where to push notifications; true when it answered 200. */
export async function updateFCMToken(token: string, authorized: boolean): Promise<boolean> {
  const response = await sendRequest('v1/fcm/token', { token, authorized });
  return response?.status === 200;
}

/**
 * The site's published settings, or null. Only a success answer carries them:
 * an error page's JSON ({"error": "…"}) would replace the site's colours, and
 * their stored copy, with nothing.
 */
export async function fetchSiteSettings(): Promise<JsonObject | null> {
  return siteSettingsFromResponse(await sendRequest('client/v1/settings', undefined, 'GET'));
}

/** The settings that an answer of the settings API carries, as the app takes them; or null. */
export function siteSettingsFromResponse(response: HttpResponse | null): JsonObject | null {
  if (response === null || response.status < 200 || response.status > 299) return null;
  try {
    const value: unknown = JSON.parse(decodeBody(response));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

const UTF8_LABELS = new Set(['utf-8', 'csutf8']);
const ASCII_LABELS = new Set([
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us-ascii',
  'us',
  'ibm367',
  'cp367',
  'csascii',
  'ascii',
]);

/**
 * The body as text in the charset its Content-Type names. Latin-1 for its own
 * names (iso-8859-1, latin1, l1, ibm819 and the rest), for none at all and for
 * any name not known here, as HTTP/1.1 once defined. Fails on an unparsable
 * Content-Type and on bytes the charset forbids.
 */
function decodeBody(response: HttpResponse): string {
  const { parameters } = parseContentType(
    response.header('content-type') ?? 'application/octet-stream',
  );
  const charset = Object.entries(parameters)
    .find(([name]) => name.toLowerCase() === 'charset')?.[1]
    ?.toLowerCase();
  if (charset !== undefined && UTF8_LABELS.has(charset)) {
    return new TextDecoder('utf-8', { fatal: true }).decode(response.body);
  }
  if (charset !== undefined && ASCII_LABELS.has(charset)) {
    const outside = response.body.findIndex((byte) => byte > 0x7f);
    if (outside >= 0) throw new Error(`Byte ${outside} is not US-ASCII`);
  }
  return latin1(response.body);
}

/** Each byte as the character of the same number. */
function latin1(bytes: Uint8Array): string {
  // In slices, to stay below the engine's limit on the number of arguments.
  const SLICE = 4096;
  let text = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    text += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return text;
}
