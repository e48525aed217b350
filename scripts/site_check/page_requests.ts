import {
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
} from 'node:http';
import { request as httpsRequest } from 'node:https';

import { MAX_REDIRECTS } from '../../src/backend/api_client';
import { checkLiteralHost, guardedLookup, type AddressKind } from './addresses';

// The site's pages as the check asks for them: like the web view, following
// redirects, but reading a bounded part of each body, sending the site's
// cookie to the site alone, and reaching only the kinds of address allowed.
// A file that a verifier fetches is asked for once, as the verifier does.

/**
 * The most of a page's body read, 8 MiB: the check needs only the answer's
 * head, and reads on only to time the page.
 */
export const PAGE_BODY_LIMIT_BYTES = 8 * 1024 * 1024;

export interface PageVisit {
  userAgent: string;
  /** A Cookie header for the site's own origin, or null. */
  cookie: string | null;
  siteOrigin: string;
  allowed: ReadonlySet<AddressKind>;
  timeLimitMs: number;
}

export interface PageAnswer {
  status: number;
  /** The Set-Cookie headers of the answers from the site's origin. */
  setCookies: string[];
  /** The last answer's body was longer than PAGE_BODY_LIMIT_BYTES, and not read to its end. */
  cut: boolean;
}

export async function visitPage(url: string, visit: PageVisit): Promise<PageAnswer> {
  const signal = AbortSignal.timeout(visit.timeLimitMs);
  const setCookies: string[] = [];
  let target = new URL(url);
  for (let redirects = 0; ; redirects += 1) {
    checkLiteralHost(target, visit.allowed);
    const onSite = target.origin === visit.siteOrigin;
    const headers: OutgoingHttpHeaders = { 'User-Agent': visit.userAgent };
    if (onSite && visit.cookie !== null) headers['Cookie'] = visit.cookie;
    const { response, cut } = await requestOnce(target, headers, signal, visit.allowed, {
      limitBytes: PAGE_BODY_LIMIT_BYTES,
      keep: false,
    });
    if (onSite) setCookies.push(...(response.headers['set-cookie'] ?? []));
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (status < 300 || status > 399 || location === undefined) return { status, setCookies, cut };
    if (redirects === MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
    target = new URL(location, target);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new Error(`a redirect to ${target.protocol}`);
    }
  }
}

export interface FileAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body, or its first limitBytes when it is cut. */
  body: Buffer;
  cut: boolean;
}

/**
 * One request for a file, without a cookie, and no redirect followed: a
 * redirect is the answer, its Location for the caller to report.
 */
export async function fetchFile(
  url: string,
  visit: PageVisit,
  limitBytes: number,
): Promise<FileAnswer> {
  const target = new URL(url);
  checkLiteralHost(target, visit.allowed);
  const { response, cut, body } = await requestOnce(
    target,
    { 'User-Agent': visit.userAgent },
    AbortSignal.timeout(visit.timeLimitMs),
    visit.allowed,
    { limitBytes, keep: true },
  );
  return { status: response.statusCode ?? 0, headers: response.headers, body, cut };
}

/** One exchange; the body is read up to the limit, kept only when asked, and cut off past it. */
function requestOnce(
  url: URL,
  headers: OutgoingHttpHeaders,
  signal: AbortSignal,
  allowed: ReadonlySet<AddressKind>,
  read: { limitBytes: number; keep: boolean },
): Promise<{ response: IncomingMessage; cut: boolean; body: Buffer }> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    // No shared agent: every connection is made, and its address checked, anew.
    const options = { headers, signal, agent: false, lookup: guardedLookup(allowed) };
    const request = send(url, options, (response) => {
      const chunks: Buffer[] = [];
      let length = 0;
      const body = () => Buffer.concat(chunks).subarray(0, read.limitBytes);
      response.on('data', (chunk: Buffer) => {
        length += chunk.length;
        if (read.keep) chunks.push(chunk);
        if (length <= read.limitBytes) return;
        resolve({ response, cut: true, body: body() });
        request.destroy();
      });
      response.on('end', () => resolve({ response, cut: false, body: body() }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end();
  });
}
