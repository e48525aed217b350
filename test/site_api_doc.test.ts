import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import * as jose from 'jose';
import { NativeModules } from 'react-native';

import { validateTokenSigningKey } from '../config/settings';
import {
  fetchSiteSettings,
  MAX_REDIRECTS,
  MAX_RESPONSE_BODY_BYTES,
  REQUEST_TIME_LIMIT_MS,
  updateFCMToken,
} from '../src/backend/api_client';
import { getBearerToken, getUserAgent } from '../src/backend/identity';
import { APP_VERSION, setBuildSettings } from '../src/base/build_settings';
import { createAndroidCookies } from '../src/platform/android/cookies';
import type { HttpRequest } from '../src/platform/http';
import { installService, platform } from '../src/platform/registry';
import { isNotificationAuthorized, setToken } from '../src/push/notification_permission';
import {
  GUEST_SESSION_COOKIE_NAME,
  restoreGuestSessionCookie,
  saveGuestSessionCookie,
} from '../src/screens/cookie_helpers';
import {
  prefetchSiteSettings,
  setSiteSettings,
  siteSettings,
  type SiteSettings,
} from '../src/settings/site_settings';
import {
  getBackgroundColor,
  getContrastingColor,
  getPrimaryColor,
  getTheme,
} from '../src/shell/theme';
import { restart, startFresh } from './app_state';
import { testSettings } from './test_settings';

// docs/site-api.md against the app's own code: its examples (the fenced block
// after "<!-- example: name -->") and tables (after "<!-- table: name -->").

// The native side of the cookie library, under its own JavaScript and the
// app's Android binding.
jest.mock('@react-native-cookies/cookies', () => {
  const { NativeModules: modules } =
    jest.requireActual<typeof import('react-native')>('react-native');
  modules.RNCookieManagerAndroid = { getCookieHeader: jest.fn(), setFromResponse: jest.fn() };
  return jest.requireActual('@react-native-cookies/cookies');
});

// The version in the examples' User-Agent is the one of their writing.
const DOC = readFileSync(join(__dirname, '..', 'docs', 'site-api.md'), 'utf8').replace(
  /QVWebApp\/[^\s(<]+ \(/g,
  `QVWebApp/${APP_VERSION} (`,
);

function example(name: string): string {
  const marker = `<!-- example: ${name} -->`;
  const at = DOC.indexOf(marker);
  const fence = /^([ \t]*)```[\w-]*\n([\s\S]*?)\n\1```/m.exec(DOC.slice(at + marker.length));
  if (at < 0 || fence === null) throw new Error(`docs/site-api.md has no example ${name}`);
  const indent = fence[1]!;
  return fence[2]!
    .split('\n')
    .map((line) => line.slice(indent.length))
    .join('\n');
}

/** The table's rows under its heading, each cell trimmed. */
function table(name: string): string[][] {
  const marker = `<!-- table: ${name} -->`;
  const at = DOC.indexOf(marker);
  if (at < 0) throw new Error(`docs/site-api.md has no table ${name}`);
  const lines = DOC.slice(at + marker.length)
    .trimStart()
    .split('\n');
  const rows = lines.slice(
    0,
    lines.findIndex((line) => !line.startsWith('|')),
  );
  return rows.slice(2).map((row) =>
    row
      .slice(1, -1)
      .split('|')
      .map((cell) => cell.trim()),
  );
}

/** What a cell has in backticks, or the whole cell. */
const code = (cell: string) => /`([^`]*)`/.exec(cell)?.[1] ?? cell;

interface HttpMessage {
  startLine: string;
  headers: [string, string][];
  body: string;
}

function httpMessage(text: string): HttpMessage {
  const [head = '', ...body] = text.split('\n\n');
  const [startLine = '', ...fields] = head.split('\n');
  const headers = fields.map((field): [string, string] => {
    const colon = field.indexOf(':');
    return [field.slice(0, colon), field.slice(colon + 1).trim()];
  });
  return { startLine, headers, body: body.join('\n\n') };
}

const SITE = 'https://order.example.com';
const KEY = example('signing-key');
const TOKEN = example('token');
const CLAIMS = JSON.parse(example('token-claims')) as { data: { app_uuid: string } };
const REGISTRATION = JSON.parse(httpMessage(example('registration-request')).body) as {
  token: string;
  authorized: boolean;
};

/** The installation of the examples: its id, the document's key, a Samsung set to Russian. */
function asInTheExamples(siteBaseUrl = SITE): void {
  const fakes = startFresh({ device_uuid: CLAIMS.data.app_uuid });
  fakes.device.info = { brand: 'samsung', device: 'dm3q' };
  fakes.device.locales = ['ru-RU'];
  setBuildSettings({ ...testSettings, siteBaseUrl, tokenSigningKey: KEY });
}

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const servers: Server[] = [];

/** A real HTTP server on 127.0.0.1, the site, answering every request alike. */
async function startSite(
  status: number,
  headers: Record<string, string> = {},
  body = '',
): Promise<{ origin: string; received: Received[] }> {
  const received: Received[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const { method = '', url = '', headers: given } = request;
      received.push({ method, url, headers: given, body: Buffer.concat(chunks) });
      response.writeHead(status, headers).end(body);
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received };
}

afterEach(async () => {
  await Promise.all(
    servers.splice(0).map((server) => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    }),
  );
});

describe('the bearer token', () => {
  test('of the example verifies with the key’s text, and has exactly the documented header and claims', async () => {
    expect(validateTokenSigningKey(KEY)).toBe(KEY);
    const text = new TextEncoder().encode(KEY);
    const { payload, protectedHeader } = await jose.jwtVerify(TOKEN, text, {
      algorithms: ['HS256'],
      issuer: 'QVWebApp',
    });
    expect(protectedHeader).toStrictEqual(JSON.parse(example('token-header')));
    expect(payload).toStrictEqual(CLAIMS);
    // Compact JSON, in the documented order.
    const [header, claims] = TOKEN.split('.').map((part) => Buffer.from(part, 'base64url'));
    expect(header!.toString()).toBe(JSON.stringify(JSON.parse(example('token-header'))));
    expect(claims!.toString()).toBe(JSON.stringify(CLAIMS));
    const decodedKey = Buffer.from(KEY, 'base64url');
    await expect(jose.jwtVerify(TOKEN, decodedKey)).rejects.toThrow(
      jose.errors.JWSSignatureVerificationFailed,
    );
  });

  test('is what the app sends for the same app_uuid and key', async () => {
    asInTheExamples();
    expect(await getBearerToken()).toBe(TOKEN);
  });

  test('verifies with the site’s example code, which refuses every other', async () => {
    // The document's code, as a site would run it.
    const appUuidOf = new Function('require', `${example('verify-token')}\nreturn appUuidOf;`)(
      require,
    ) as (authorization: string | undefined, key: string) => string | null;
    const sign = (claims: jose.JWTPayload, alg = 'HS256', key = KEY) =>
      new jose.SignJWT(claims).setProtectedHeader({ alg }).sign(new TextEncoder().encode(key));
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${TOKEN.split('.')[1]}.`;

    expect(appUuidOf(`Bearer ${TOKEN}`, KEY)).toBe(CLAIMS.data.app_uuid);
    expect(appUuidOf(`Bearer ${await sign(CLAIMS)}`, KEY)).toBe(CLAIMS.data.app_uuid);
    for (const refused of [
      undefined,
      TOKEN,
      `Bearer ${TOKEN}x`,
      `Bearer ${unsigned}`,
      `Bearer ${await sign(CLAIMS, 'HS256', KEY.replace('E', 'F'))}`,
      `Bearer ${await sign({ ...CLAIMS, iss: 'Other' })}`,
      `Bearer ${await sign(CLAIMS, 'HS384')}`,
      `Bearer ${await sign({ ...CLAIMS, data: { app_uuid: 'x' } })}`,
    ]) {
      expect(appUuidOf(refused, KEY)).toBeNull();
    }
  });
});

test('the User-Agent is the one of the example', async () => {
  asInTheExamples();
  const userAgent = await getUserAgent();
  expect(userAgent).toBe(example('user-agent'));
  expect(userAgent).toMatch(/^[\x20-\x7e]+$/);
});

describe('the API', () => {
  const send: Record<string, () => Promise<unknown>> = {
    'settings-request': () => fetchSiteSettings(),
    'registration-request': () => updateFCMToken(REGISTRATION.token, REGISTRATION.authorized),
  };

  test.each(Object.keys(send))('is sent as %s shows', async (name) => {
    const site = await startSite(200, { 'Content-Type': 'application/json' }, '{}');
    asInTheExamples(site.origin);
    const http = platform('http');
    const handed: HttpRequest[] = [];
    installService('http', {
      send(request) {
        handed.push(request);
        return http.send(request);
      },
    });
    await send[name]!();

    const documented = httpMessage(example(name));
    const [method, path] = documented.startLine.split(' ');
    expect(site.received).toHaveLength(1);
    const [received] = site.received;
    expect([received!.method, received!.url]).toEqual([method, path]);
    expect(received!.body.toString('utf8')).toBe(documented.body);
    // The app's own headers, in order and as written; the HTTP stack adds Host and the length.
    const added = ['host', 'content-length'];
    expect(handed[0]!.headers).toEqual(
      documented.headers.filter(([header]) => !added.includes(header.toLowerCase())),
    );
    for (const [header, value] of documented.headers) {
      if (header !== 'Host') expect(received!.headers[header.toLowerCase()]).toBe(value);
    }
  });

  test('has the documented limits', () => {
    expect(table('limits').map(([, value]) => value)).toEqual([
      `${REQUEST_TIME_LIMIT_MS / 1000} s`,
      `${MAX_RESPONSE_BODY_BYTES / 2 ** 20} MiB (${MAX_RESPONSE_BODY_BYTES} bytes)`,
      `${MAX_REDIRECTS}`,
    ]);
  });
});

describe('the settings', () => {
  const GETTERS = {
    theme: getTheme,
    text: getPrimaryColor,
    brand: getContrastingColor,
    background: getBackgroundColor,
  };
  type Role = keyof typeof GETTERS;
  const hex = (color: number) => `#${color.toString(16).toUpperCase().padStart(8, '0')}`;
  const shown = (role: Role) => (role === 'theme' ? getTheme() : hex(GETTERS[role]()));

  /** The key each part of the palette reads last, which decides it, under the settings given. */
  function keysRead(settings: object): Map<string, Role> {
    const roles = new Map<string, Role>();
    for (const role of Object.keys(GETTERS) as Role[]) {
      const read: string[] = [];
      const note = (key: string | symbol) => {
        if (typeof key === 'string') read.push(key);
      };
      const watched = new Proxy(settings, {
        get(target, key) {
          note(key);
          return Reflect.get(target, key);
        },
        getOwnPropertyDescriptor(target, key) {
          note(key);
          return Reflect.getOwnPropertyDescriptor(target, key);
        },
      });
      setSiteSettings(watched as SiteSettings);
      GETTERS[role]();
      roles.set(read.at(-1)!, role);
    }
    return roles;
  }

  test('the app reads the documented keys, and has the documented defaults', () => {
    const rows = table('settings-keys').map(([key, , fallback]) => [code(key!), code(fallback!)]);
    const read = new Map([
      ...keysRead({ SITE_THEME: 'light' }),
      ...keysRead({ SITE_THEME: 'dark' }),
    ]);
    expect([...read.keys()].sort()).toEqual(rows.map(([key]) => key).sort());
    for (const [key, fallback] of rows) {
      setSiteSettings(
        key === 'SITE_THEME' ? {} : { SITE_THEME: key!.includes('_DARK_') ? 'dark' : 'light' },
      );
      expect([key, shown(read.get(key!)!)]).toEqual([
        key,
        key === 'SITE_THEME' ? fallback : `#FF${fallback!.slice(1)}`,
      ]);
    }
  });

  test('of the example answer give the documented palette, also at an offline start', async () => {
    const answer = httpMessage(example('settings-answer'));
    const status = Number(answer.startLine.split(' ')[1]);
    const site = await startSite(status, Object.fromEntries(answer.headers), answer.body);
    asInTheExamples(site.origin);
    await prefetchSiteSettings();
    const fresh = siteSettings();
    expect(fresh).not.toBeNull();

    const palette = table('example-palette').map(([role, key, takenAs]) => ({
      role: role as Role,
      key: code(key!),
      takenAs: code(takenAs!),
    }));
    const drawn = () => palette.map(({ role }) => [role, shown(role)]);
    const documented = palette.map(({ role, takenAs }) => [role, takenAs]);
    const decisive = keysRead(fresh!);
    expect(palette.map(({ key }) => decisive.get(key))).toEqual(palette.map(({ role }) => role));
    setSiteSettings(fresh);
    expect(drawn()).toEqual(documented);

    // The next start, without network: the kept copy.
    restart();
    await prefetchSiteSettings();
    expect(drawn()).toEqual(documented);
  });

  test.each(table('theme-values'))('SITE_THEME %s is taken as %s', (value, takenAs) => {
    setSiteSettings({ SITE_THEME: JSON.parse(code(value!)) });
    expect(getTheme()).toBe(takenAs);
  });

  // The document shows them for the light brand colour.
  test.each(table('colour-values'))('a colour %s is taken as %s', (value, takenAs) => {
    const fallback = table('settings-keys').find(
      ([key]) => code(key!) === 'SITE_TEMPLATE_LIGHT_BRAND_COLOR',
    )!;
    const expected = takenAs!.startsWith('the default')
      ? `#FF${code(fallback[2]!).slice(1)}`
      : code(takenAs!);
    setSiteSettings({
      SITE_THEME: 'light',
      SITE_TEMPLATE_LIGHT_BRAND_COLOR: JSON.parse(code(value!)),
    });
    expect(hex(getContrastingColor())).toBe(expected);
  });
});

test.each(table('registration-answers'))(
  'a registration answered %s is taken as %s, in %s request(s)',
  async (status, takenAs, requests) => {
    const site = await startSite(Number(code(status!)));
    asInTheExamples(site.origin);
    isNotificationAuthorized.set(REGISTRATION.authorized);
    await setToken(REGISTRATION.token);
    expect(site.received).toHaveLength(Number(requests));
    expect(await updateFCMToken(REGISTRATION.token, true)).toBe(takenAs === 'registered');
  },
);

test('the guest session cookie that the site sets is put back as the example shows', async () => {
  const native = NativeModules.RNCookieManagerAndroid as Record<string, jest.Mock>;
  const header = (name: string) => example(name).replace(/^Set-Cookie: /, '');
  // Android's store tells the names and values alone, as a Cookie header.
  const [pair = ''] = header('guest-cookie-set').split(';');
  expect(pair.slice(0, pair.indexOf('='))).toBe(GUEST_SESSION_COOKIE_NAME);

  installService('cookies', createAndroidCookies());
  native.getCookieHeader!.mockResolvedValue(`cart=2; ${pair}`);
  await saveGuestSessionCookie(`${SITE}/menu`);

  // A restart, with the web view's store emptied.
  restart();
  installService('cookies', createAndroidCookies());
  native.getCookieHeader!.mockResolvedValue(null);
  native.setFromResponse!.mockResolvedValue(true);
  await restoreGuestSessionCookie(`${SITE}/`);
  expect(native.setFromResponse!.mock.calls).toEqual([
    [`${SITE}/`, header('guest-cookie-restored')],
  ]);
});
