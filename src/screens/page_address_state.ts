import { parse } from 'tldts';

import { reportUnhandledError } from '../base/unhandled';
import { platform } from '../platform/registry';
import { openInApp } from './link_routing';
import { ScreenState } from './screen_state';

// Where the external page is, as its bar tells it: the host of the page shown
// (never a user name or anything else a URL can carry before its host),
// whether the connection is secure, the page's title once it has one, and
// how far a load has come.

export interface ShownAddress {
  /** The host with its port when not the scheme's default, without a leading "www."; for another scheme the scheme. */
  host: string;
  /** Only https is. */
  secure: boolean;
}

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / 700) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + 38));
}

const digit = (d: number) => String.fromCharCode(d < 26 ? 97 + d : 22 + d);

/** One label in Punycode (RFC 3492), with the "xn--" prefix. */
export function punycodeLabel(label: string): string {
  const points = Array.from(label, (char) => char.codePointAt(0)!);
  let out = points
    .filter((point) => point < 0x80)
    .map((point) => String.fromCharCode(point))
    .join('');
  const basic = out.length;
  if (basic > 0) out += '-';
  let n = 0x80;
  let delta = 0;
  let bias = 72;
  for (let handled = basic; handled < points.length;) {
    const next = Math.min(...points.filter((point) => point >= n));
    delta += (next - n) * (handled + 1);
    n = next;
    for (const point of points) {
      if (point < n) delta += 1;
      if (point !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        out += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      out += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled += 1;
    }
    delta += 1;
    n += 1;
  }
  return `xn--${out}`;
}

/**
 * A host as the engine sends it is ASCII already, but the URL parser that
 * Expo installs under Hermes (whatwg-url-minimum, from expo/src/winter/url.ts,
 * which drops the standard's punycode step) keeps Unicode hosts as written: one of other
 * scripts, like "pаypal.example" with a Cyrillic "а", is shown in Punycode
 * so that it cannot pass for another.
 */
function asciiHost(host: string): string {
  if (/^[\u0000-\u007f]*$/.test(host)) return host;
  return host
    .split('.')
    .map((label) => (/^[\u0000-\u007f]*$/.test(label) ? label : punycodeLabel(label)))
    .join('.');
}

// Private registries too (github.io, say): a name under one is its owner's,
// and must not be cut down to the registry's.
const SUFFIXES = { allowPrivateDomains: true, extractHostname: false } as const;

/**
 * A host shown: what may be cut from its start when there is no room, and
 * its registrable domain with the port, which is what says whose site it
 * is and so is always shown whole; a host without one (an address, a
 * public suffix itself, a scheme) is all kept.
 */
export function hostParts(host: string): { lead: string; kept: string } {
  const [, name = host, port = ''] = /^(\[[^\]]*\]|[^:]*)(:\d+)?$/.exec(host) ?? [];
  const { domain } = parse(name, SUFFIXES);
  if (domain === null || domain === '' || !name.endsWith(`.${domain}`)) {
    return { lead: '', kept: host };
  }
  return { lead: name.slice(0, name.length - domain.length), kept: `${domain}${port}` };
}

export function addressOf(url: string): ShownAddress {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { host: '', secure: false };
  }
  const { protocol } = parsed;
  if (protocol !== 'https:' && protocol !== 'http:') return { host: protocol, secure: false };
  const host = asciiHost(parsed.host);
  const bare = host.startsWith('www.') && host.length > 4 ? host.slice(4) : host;
  return { host: bare, secure: protocol === 'https:' };
}

// Controls and the marks that turn text round, which a title could use to
// make itself read as something else.
const HIDDEN_MARKS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The address without scheme, in lower case and without a final slash, for comparison. */
function bareAddress(text: string): string {
  return text
    .toLowerCase()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//, '')
    .replace(/\/$/, '');
}

const MAX_TITLE_LENGTH = 300;

/**
 * A title whose first word is a URL with a scheme, or a host with a known
 * public suffix (or an IPv4 address) with perhaps a port and path, would read
 * as the page's address above the real one.
 */
function readsAsAddress(text: string): boolean {
  const [word = ''] = text.split(' ');
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(word)) return true;
  const [, name] = /^([^/?#:@\\]+\.[^/?#:@\\]+?)\.?(?::\d+)?(?:[/?#\\].*)?$/.exec(word) ?? [];
  if (name === undefined) return false;
  // Four numbers, as an address is written; "3.5" is a rating, not a host.
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(name)) return true;
  const { domain, isIcann, isPrivate } = parse(asciiHost(name.toLowerCase()), SUFFIXES);
  return domain !== null && (isIcann === true || isPrivate === true);
}

/** The title to show, or null while the page has none: empty, or only its address. */
export function knownTitle(title: string, url: string): string | null {
  const text = title.replace(/\s+/g, ' ').replace(HIDDEN_MARKS, '').trim();
  if (text === '' || readsAsAddress(text)) return null;
  const bare = bareAddress(text);
  if (bare === bareAddress(url)) return null;
  try {
    const { host, hostname } = new URL(url);
    if (bare === host || bare === hostname) return null;
  } catch {
    // No URL: only the text itself was compared.
  }
  // The bar shows one line of it: a page's title of any length costs no more.
  return Array.from(text).slice(0, MAX_TITLE_LENGTH).join('').trimEnd();
}

/** The URL without what comes before its host's "@" (a backslash ends the host as a slash does). */
function withoutCredentials(url: string): string {
  return url.replace(/^([a-z][a-z0-9+.-]*:[/\\]{2})[^/?#\\]*@/i, '$1');
}

/** How long "copied" stays in the bar. */
export const COPIED_CUE_MS = 2000;

/** What the external page's bar shows between back and Done, and its long press. */
export class PageAddressState extends ScreenState {
  /** The address of the page shown, at first the one opened. */
  url: string;
  title: string | null = null;
  /** How far the load has come, from 0 to 1; null when none is under way. */
  progress: number | null = null;
  /** The address was just copied. */
  copied = false;

  private cueTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(pageUrl: string) {
    super();
    this.url = pageUrl;
  }

  get shown(): ShownAddress {
    return addressOf(this.url);
  }

  /** A new page is drawn: its title is not known yet. */
  onPageCommitVisible(url: string | undefined): void {
    if (url === undefined || url === this.url) return;
    this.setState(() => {
      this.url = url;
      this.title = null;
    });
  }

  /** Told with the page it belongs to, which is the page shown from then on. */
  onTitleChanged(title: string, url: string): void {
    const known = knownTitle(title, url);
    if (url === this.url && known === this.title) return;
    this.setState(() => {
      this.url = url;
      this.title = known;
    });
  }

  onProgressChanged(progress: number): void {
    if (Number.isNaN(progress)) return;
    const next = progress >= 1 ? null : Math.max(progress, 0);
    if (next === this.progress) return;
    this.setState(() => {
      this.progress = next;
    });
  }

  /** A load that ends short of 1 (stopped, failed, cancelled) ends here. */
  onLoadStop(): void {
    if (this.progress === null) return;
    this.setState(() => {
      this.progress = null;
    });
  }

  /** The address shown, as it may be handed on: without the user name and password it may carry. */
  get addressToHandOn(): string {
    return withoutCredentials(this.url);
  }

  /** Copies the address to hand on, and says so for a while; a clipboard that fails says nothing. */
  async copyAddress(): Promise<void> {
    const url = this.addressToHandOn;
    try {
      await platform('clipboard').setString(url);
    } catch (error) {
      reportUnhandledError(error);
      return;
    }
    clearTimeout(this.cueTimer);
    this.setState(() => {
      this.copied = true;
    });
    this.cueTimer = setTimeout(() => {
      this.setState(() => {
        this.copied = false;
      });
    }, COPIED_CUE_MS);
  }

  /** Offers the address to hand on to the phone's share sheet. */
  async shareAddress(): Promise<void> {
    await platform('share').shareText(this.addressToHandOn);
  }

  /**
   * Hands the address to the app that takes it, which for a web address is
   * the phone's browser, unless an app of that site claims it; where none
   * does, the notice says so, as for a link.
   */
  async openInBrowser(): Promise<void> {
    await openInApp(this.addressToHandOn);
  }

  dispose(): void {
    clearTimeout(this.cueTimer);
  }
}
