import { parse as parseContentType } from 'content-type';

import type { CheckResult } from './checks';
import type { FileAnswer } from './page_requests';

// The site's half of verified app links: Android opens the site's links in
// the app only when https://<host>/.well-known/assetlinks.json, fetched
// without redirects, names the app's package and its signing key.

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

/** The most of the file read; a statement list is a few hundred bytes. */
export const ASSET_LINKS_LIMIT_BYTES = 1024 * 1024;

const CHECK = 'assetlinks.json';

/** A SHA-256 fingerprint as Android compares it: 32 bytes in upper-case hex, colon-separated. */
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** A fingerprint in either case, in Android's form; null when it is no SHA-256 fingerprint. */
export function normaliseFingerprint(text: string): string | null {
  const upper = text.trim().toUpperCase();
  return FINGERPRINT.test(upper) ? upper : null;
}

/**
 * Where Android fetches the file: the site's host at https's own port. A
 * site on plain http (localhost only) is asked at its own origin, so that
 * the file can be tried on a local server.
 */
export function assetLinksUrl(siteBaseUrl: string): string {
  const site = new URL(siteBaseUrl);
  const origin = site.protocol === 'https:' ? `https://${site.hostname}` : site.origin;
  return `${origin}${ASSET_LINKS_PATH}`;
}

export interface AssetLinksExpectation {
  url: string;
  packageName: string;
  /** The fingerprints the file must list, in Android's form; none to only read what it lists. */
  fingerprints: string[];
}

type Statement = Record<string, unknown>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Whether a statement lets the package open every link of the site. */
function isForPackage(statement: unknown, packageName: string): statement is Statement {
  if (!isObject(statement) || !isObject(statement['target'])) return false;
  const { relation, target } = statement as { relation: unknown; target: Statement };
  return (
    Array.isArray(relation) &&
    relation.includes(HANDLE_ALL_URLS) &&
    target['namespace'] === 'android_app' &&
    target['package_name'] === packageName
  );
}

function fingerprintsOf(statement: Statement): string[] {
  const listed = (statement['target'] as Statement)['sha256_cert_fingerprints'];
  return Array.isArray(listed) ? listed.filter((item) => typeof item === 'string') : [];
}

/** The packages other than this one that the file lets open the site's links. */
function otherPackages(statements: unknown[], packageName: string): string[] {
  const names = statements.flatMap((statement) => {
    if (!isObject(statement) || !isObject(statement['target'])) return [];
    const name = statement['target']['package_name'];
    return typeof name === 'string' && name !== packageName && Array.isArray(statement['relation'])
      ? [name]
      : [];
  });
  return [...new Set(names)];
}

/**
 * The file the site should serve: its own statements kept, the package's
 * first one listing every fingerprint wanted (in Android's case), or a new
 * statement for the package when it has none.
 */
export function fileToServe(statements: unknown[], expected: AssetLinksExpectation): string {
  const file = structuredClone(statements);
  const ours = file.find((statement) => isForPackage(statement, expected.packageName));
  if (ours === undefined) {
    file.push({
      relation: [HANDLE_ALL_URLS],
      target: {
        namespace: 'android_app',
        package_name: expected.packageName,
        sha256_cert_fingerprints: expected.fingerprints,
      },
    });
  } else {
    const listed = fingerprintsOf(ours).map((text) => normaliseFingerprint(text) ?? text);
    (ours['target'] as Statement)['sha256_cert_fingerprints'] = [
      ...new Set([...listed, ...expected.fingerprints]),
    ];
  }
  return JSON.stringify(file, null, 2);
}

function fixWithFile(problem: string, statements: unknown[], expected: AssetLinksExpectation) {
  if (expected.fingerprints.length === 0) {
    return `${problem} Run the check with --cert-fingerprint=<the signing key's SHA-256> to have the file to serve printed.`;
  }
  const file = fileToServe(statements, expected).replace(/^/gm, '  ');
  return `${problem} Serve this at ${expected.url}, answering 200 with Content-Type application/json and no redirect:\n\n${file}`;
}

/** The statements of a body that is a JSON list, or why it is not one. */
function statementsOf(answer: FileAnswer): { statements: unknown[] } | { problem: string } {
  const type = answer.headers['content-type'];
  let json: unknown;
  try {
    json = JSON.parse(answer.body.toString('utf8'));
  } catch {
    return { problem: `answered 200 with no JSON (${type ?? 'no Content-Type'})` };
  }
  if (!Array.isArray(json)) return { problem: 'answered 200 with JSON that is not a list' };
  let mediaType: string | null = null;
  try {
    mediaType = type === undefined ? null : parseContentType(type).type;
  } catch {
    mediaType = null;
  }
  if (mediaType !== 'application/json') {
    return { problem: `answered 200 with JSON served as ${type ?? 'no Content-Type'}` };
  }
  return { statements: json };
}

/** The check's verdict on the site's answer. */
export function judgeAssetLinks(answer: FileAnswer, expected: AssetLinksExpectation): CheckResult {
  const fail = (detail: string, problem: string, statements: unknown[] = []): CheckResult => ({
    check: CHECK,
    outcome: 'fail',
    detail,
    fix: fixWithFile(problem, statements, expected),
  });
  if (answer.status >= 300 && answer.status <= 399) {
    const location = answer.headers.location;
    return fail(
      `answered ${answer.status}, a redirect${location === undefined ? '' : ` to ${location}`}`,
      'Android follows no redirect for this file, and the links then open in the browser.',
    );
  }
  if (answer.status !== 200) {
    return fail(
      `${expected.url} answered ${answer.status}`,
      'Without the file, Android opens the links in the browser.',
    );
  }
  if (answer.cut) {
    return fail(
      `answered 200 with over ${ASSET_LINKS_LIMIT_BYTES / 2 ** 20} MiB`,
      'The file is a short JSON list.',
    );
  }
  const read = statementsOf(answer);
  if ('problem' in read) {
    return fail(
      read.problem,
      'Android reads the file only as a JSON list served as application/json.',
    );
  }
  const { statements } = read;
  const ours = statements.filter((statement) => isForPackage(statement, expected.packageName));
  if (ours.length === 0) {
    const others = otherPackages(statements, expected.packageName);
    return fail(
      `no ${HANDLE_ALL_URLS} statement for ${expected.packageName}` +
        (others.length > 0 ? ` (it names ${others.join(', ')})` : ''),
      `The file must name the build's package, ${expected.packageName} (ANDROID_PACKAGE).`,
      statements,
    );
  }
  const listed = [...new Set(ours.flatMap(fingerprintsOf))];
  const missing = expected.fingerprints.filter((fingerprint) => !listed.includes(fingerprint));
  if (listed.length === 0 || missing.length > 0) {
    const lowerCase = missing.filter((fingerprint) =>
      listed.some((text) => text !== fingerprint && text.toUpperCase() === fingerprint),
    );
    return fail(
      listed.length === 0
        ? `names ${expected.packageName} with no fingerprint`
        : `names ${expected.packageName}, without ${missing.join(', ')} (it lists ${listed.join(', ')})`,
      lowerCase.length > 0
        ? 'Android compares fingerprints in upper case, and the file has one in lower case.'
        : 'Android opens the links in the app only when the file lists the key that signed it.',
      statements,
    );
  }
  const notes: string[] = [];
  const fixes: string[] = [];
  if (expected.fingerprints.length === 0) {
    notes.push(`lists ${listed.join(', ')}, compared with no key`);
    fixes.push(
      "Give the signing keys' fingerprints with --cert-fingerprint=… to compare them (the README's App links says where each comes from).",
    );
  }
  if (new URL(expected.url).protocol === 'http:') {
    notes.push('over plain http (allowed for localhost only)');
    fixes.push(`Android fetches the file from https://${new URL(expected.url).hostname} only.`);
  }
  const detail = `names ${expected.packageName}${expected.fingerprints.length > 0 ? ` with ${expected.fingerprints.join(', ')}` : ''}`;
  if (notes.length === 0) return { check: CHECK, outcome: 'pass', detail };
  return {
    check: CHECK,
    outcome: 'warn',
    detail: `${detail}; ${notes.join('; ')}`,
    fix: fixes.join(' '),
  };
}

/** The verdict when the site gave no answer at all, for the reason given. */
export function assetLinksUnanswered(reason: string, expected: AssetLinksExpectation): CheckResult {
  return {
    check: CHECK,
    outcome: 'fail',
    detail: `${expected.url}: ${reason}`,
    fix: fixWithFile(
      'Android fetches the file over https, with a valid certificate, within a few seconds.',
      [],
      expected,
    ),
  };
}
