import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { fakes, takeUnhandledErrors } from '../../test/app_state';
import { testSettings } from '../../test/test_settings';
import {
  selfSignedCertificate,
  trustCertificate,
  type Certificate,
} from '../../test/tls_certificate';
import { removeWebCrypto } from '../../test/web_crypto';
import type { HttpRequest } from '../platform/http';
import { installService, platform } from '../platform/registry';
import { setBuildSettings } from '../base/build_settings';
import {
  fetchSiteSettings,
  MAX_REDIRECTS,
  MAX_RESPONSE_BODY_BYTES,
  REQUEST_TIME_LIMIT_MS,
  sendRequest,
  updateFCMToken,
} from './api_client';
import { getBearerToken, getDeviceUuid, getUserAgent } from './identity';

interface Received {
  method: string;
  url: string;
  /** Names and values in the order they came, names as written. */
  rawHeaders: [string, string][];
  body: Buffer;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * A real HTTP server on 127.0.0.1, or HTTPS with a certificate, that records
 * every request it has read to the end.
 */
class LocalServer {
  readonly received: Received[] = [];
  handler: Handler = (_request, response) => response.end();
  private readonly server: Server;
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private readonly certificate?: Certificate) {
    const listener = (request: IncomingMessage, response: ServerResponse) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const raw = request.rawHeaders;
        const rawHeaders: [string, string][] = [];
        for (let i = 0; i < raw.length; i += 2) rawHeaders.push([raw[i]!, raw[i + 1]!]);
        this.received.push({
          method: request.method!,
          url: request.url!,
          rawHeaders,
          body: Buffer.concat(chunks),
        });
        this.handler(request, response);
      });
    };
    this.server =
      certificate === undefined ? createServer(listener) : createHttpsServer(certificate, listener);
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return this;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get origin(): string {
    return `${this.certificate === undefined ? 'http' : 'https'}://127.0.0.1:${this.port}`;
  }

  /** Runs the step later; stopping the server cancels it. */
  later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  async stop(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** The values of one header of a received request, by case-insensitive name. */
  static header(request: Received, name: string): string[] {
    return request.rawHeaders
      .filter(([header]) => header.toLowerCase() === name.toLowerCase())
      .map(([, value]) => value);
  }
}

const servers: LocalServer[] = [];
let site: LocalServer;

async function startServer(certificate?: Certificate): Promise<LocalServer> {
  const server = await new LocalServer(certificate).start();
  servers.push(server);
  return server;
}

/** The requests that the API client hands to the HTTP client from now on. */
function recordHanded(): HttpRequest[] {
  const handed: HttpRequest[] = [];
  const http = platform('http');
  installService('http', {
    send(request) {
      handed.push(request);
      return http.send(request);
    },
  });
  return handed;
}

function answer(status: number, headers: Record<string, string>, body: string | Buffer = ''): void {
  site.handler = (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

beforeEach(async () => {
  site = await startServer();
  setBuildSettings({ ...testSettings, siteBaseUrl: site.origin });
});

afterEach(async () => {
  jest.useRealTimers();
  await Promise.all(servers.splice(0).map((server) => server.stop()));
});

describe('a request', () => {
  test('GET carries the three headers in order, no cookies and no body', async () => {
    answer(200, { 'Content-Type': 'application/json' }, '{}');
    await fetchSiteSettings();

    const [request] = site.received;
    expect(site.received).toHaveLength(1);
    expect(request).toMatchObject({ method: 'GET', url: '/api/client/v1/settings' });
    const appHeaders = request!.rawHeaders.filter(([name]) =>
      ['content-type', 'authorization', 'user-agent'].includes(name.toLowerCase()),
    );
    expect(appHeaders).toEqual([
      ['Content-type', 'application/json'],
      ['Authorization', `Bearer ${await getBearerToken()}`],
      ['User-Agent', await getUserAgent()],
    ]);
    expect(LocalServer.header(request!, 'cookie')).toEqual([]);
    expect(LocalServer.header(request!, 'content-length')).toEqual([]);
    expect(LocalServer.header(request!, 'transfer-encoding')).toEqual([]);
    expect(request!.body).toHaveLength(0);
  });

  test('POST sends compact JSON as UTF-8 bytes, labelled as such', async () => {
    answer(200, {});
    expect(await updateFCMToken('t', true)).toBe(true);
    await sendRequest('echo', { text: 'é😀', list: [1, null] });

    const [token, echo] = site.received;
    expect(token).toMatchObject({ method: 'POST', url: '/api/v1/fcm/token' });
    expect(LocalServer.header(token!, 'content-type')).toEqual(['application/json; charset=utf-8']);
    expect(token!.body).toEqual(Buffer.from('{"token":"t","authorized":true}'));
    expect(echo!.body).toEqual(Buffer.from('{"text":"é😀","list":[1,null]}', 'utf8'));
  });

  test('POST without a body sends none and is labelled as plain JSON', async () => {
    answer(200, {});
    await sendRequest('ping');
    const [request] = site.received;
    expect(request).toMatchObject({ method: 'POST', url: '/api/ping' });
    expect(request!.body).toHaveLength(0);
    expect(LocalServer.header(request!, 'content-type')).toEqual(['application/json']);
  });

  test('appends the path to the API root as it is written', async () => {
    answer(200, {});
    await sendRequest('a/b?c=d%20e&f=/g', undefined, 'GET');
    expect(site.received.map((request) => request.url)).toEqual(['/api/a/b?c=d%20e&f=/g']);
  });

  test.each([
    ['get', 'GET'],
    ['Get', 'GET'],
    ['post', 'POST'],
    ['POST', 'POST'],
  ])('of type %p is sent as %p', async (type, method) => {
    answer(204, {});
    const response = await sendRequest('x', undefined, type);
    expect(response?.status).toBe(204);
    expect(site.received.map((request) => request.method)).toEqual([method]);
  });

  test('GET leaves out a body it was given', async () => {
    answer(200, {});
    await sendRequest('x', { dropped: true }, 'GET');
    const [request] = site.received;
    expect(request!.body).toHaveLength(0);
    expect(LocalServer.header(request!, 'content-type')).toEqual(['application/json']);
  });

  test.each(['PUT', 'delete', 'PATCH', ''])(
    'of the unsupported type %p gives null and sends nothing',
    async (type) => {
      expect(await sendRequest('x', { a: 1 }, type)).toBeNull();
      expect(site.received).toEqual([]);
    },
  );

  test('whose body has no JSON form fails to the caller, sends nothing and leaves no timer', async () => {
    jest.useFakeTimers();
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(sendRequest('x', circular)).rejects.toThrow(TypeError);
    await expect(sendRequest('x', 10n)).rejects.toThrow(TypeError);
    await expect(sendRequest('x', () => {})).rejects.toThrow('The request body has no JSON form');
    expect(site.received).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  describe('when the phone’s random source fails', () => {
    beforeEach(() => (fakes().random.failure = new Error('no random source')));

    test('carries the run’s own id from Web Crypto, in the token and the User-Agent', async () => {
      answer(200, { 'Content-Type': 'application/json' }, '{}');
      await expect(fetchSiteSettings()).resolves.toEqual({});
      const uuid = await getDeviceUuid();
      const [request] = site.received;
      const [, claims] = LocalServer.header(request!, 'authorization')[0]!.split('.');
      expect(JSON.parse(Buffer.from(claims!, 'base64url').toString())).toEqual({
        data: { app_uuid: uuid },
        iss: 'QVWebApp',
      });
      expect(LocalServer.header(request!, 'user-agent')).toEqual([
        expect.stringMatching(new RegExp(` AppID/${uuid}$`)),
      ]);
      expect(takeUnhandledErrors()).toHaveLength(1);
    });

    test('is not sent in a run without any id, and gives what an unreachable site gives', async () => {
      removeWebCrypto();
      answer(200, { 'Content-Type': 'application/json' }, '{}');
      await expect(sendRequest('x')).resolves.toBeNull();
      await expect(updateFCMToken('t', false)).resolves.toBe(false);
      await expect(fetchSiteSettings()).resolves.toBeNull();
      expect(site.received).toEqual([]);
      expect(takeUnhandledErrors()).toHaveLength(1);
    });
  });

  test('fails, rather than giving null, when the app has no HTTP client', async () => {
    installService('http', undefined as never);
    await expect(sendRequest('x')).rejects.toThrow('The HTTP client is not available');
  });

  test('to a port nobody listens on gives null', async () => {
    const closed = await startServer();
    const origin = closed.origin;
    await closed.stop();
    setBuildSettings({ ...testSettings, siteBaseUrl: origin });
    expect(await sendRequest('x', undefined, 'GET')).toBeNull();
    expect(await updateFCMToken('t', true)).toBe(false);
    expect(await fetchSiteSettings()).toBeNull();
  });
});

describe('the response', () => {
  test('is given whatever its status, with its headers and body bytes', async () => {
    answer(418, { 'X-Kind': 'teapot' }, Buffer.from([0x00, 0xff, 0x80]));
    const response = await sendRequest('x', undefined, 'GET');
    expect(response?.status).toBe(418);
    expect(response?.header('x-kind')).toBe('teapot');
    expect(response?.header('X-KIND')).toBe('teapot');
    expect(response?.header('x-missing')).toBeNull();
    expect(Array.from(response?.body ?? [])).toEqual([0x00, 0xff, 0x80]);
  });

  test.each([
    [200, true],
    [201, false],
    [204, false],
    [500, false],
  ])('with status %i makes updateFCMToken give %p', async (status, expected) => {
    answer(status, {});
    expect(await updateFCMToken('t', false)).toBe(expected);
  });

  test.each([
    [200, { maintenance: true }],
    [203, { maintenance: true }],
    [299, { maintenance: true }],
    [302, null],
    [304, null],
    [400, null],
    [404, null],
    [500, null],
    [503, null],
  ])('with status %i and a JSON object as body gives as settings %p', async (status, expected) => {
    answer(status, { 'Content-Type': 'application/json' }, '{"maintenance":true}');
    expect(await fetchSiteSettings()).toEqual(expected);
  });
});

describe('the time limit', () => {
  test('is 10 seconds unless the caller says otherwise', async () => {
    expect(REQUEST_TIME_LIMIT_MS).toBe(10_000);
    const setTimeoutSpy = jest.spyOn(globalThis, 'setTimeout');
    answer(200, {});
    await sendRequest('x');
    const delays = setTimeoutSpy.mock.calls.map(([, ms]) => ms);
    setTimeoutSpy.mockRestore();
    expect(delays).toContain(10_000);
  });

  test('gives null for an answer that comes too late, without waiting for it', async () => {
    let answered = false;
    site.handler = (_request, response) =>
      site.later(1_000, () => {
        answered = true;
        response.end('{}');
      });
    expect(await sendRequest('x', undefined, 'GET', 300)).toBeNull();
    expect(answered).toBe(false);
  });

  test('covers the body: one that trickles past it gives null', async () => {
    let finished = false;
    site.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '12' });
      response.write('{"a":');
      site.later(1_000, () => {
        finished = true;
        response.end('"late"}');
      });
    };
    expect(await sendRequest('x', undefined, 'GET', 300)).toBeNull();
    expect(finished).toBe(false);
    expect(site.received).toHaveLength(1);
  });
});

describe('the body size limit', () => {
  const MiB = 1024 * 1024;
  /** A settings object of exactly `length` bytes of JSON. */
  const settingsOf = (length: number) => `{"a":"${'x'.repeat(length - 8)}"}`;

  test('is 1 MiB, and a body of exactly that size is taken whole', async () => {
    expect(MAX_RESPONSE_BODY_BYTES).toBe(MiB);
    answer(200, { 'Content-Type': 'application/json' }, settingsOf(MiB));
    const settings = await fetchSiteSettings();
    expect((settings?.a as string).length).toBe(MiB - 8);
  });

  test.each<[string, Record<string, string>, Buffer]>([
    ['its Content-Length says so', {}, Buffer.from(settingsOf(MiB + 1))],
    [
      'it comes in chunks without a length',
      { 'Transfer-Encoding': 'chunked' },
      Buffer.from(settingsOf(MiB + 1)),
    ],
    [
      'it inflates past the limit from a small compressed body',
      { 'Content-Encoding': 'gzip' },
      gzipSync(settingsOf(50 * MiB)),
    ],
  ])('fails the request when a body is one byte too many: %s', async (_, headers, body) => {
    answer(200, { 'Content-Type': 'application/json', ...headers }, body);
    expect(await sendRequest('x', undefined, 'GET')).toBeNull();
    expect(await fetchSiteSettings()).toBeNull();
  });

  test.each([
    ['with a Content-Length', true],
    ['without a length', false],
  ])('stops a 50 MB body early, %s, reading no more of it', async (_, declared) => {
    const total = 50 * 1000 * 1000;
    let written = 0;
    let finished = false;
    const closed = new Promise<void>((resolve) => {
      site.handler = (_request, response) => {
        response.writeHead(200, {
          'Content-Type': 'application/json',
          ...(declared ? { 'Content-Length': String(total) } : {}),
        });
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        const pump = (): void => {
          while (written < total && !response.destroyed) {
            written += chunk.length;
            if (!response.write(chunk)) return void response.once('drain', pump);
          }
          if (written >= total) response.end(() => (finished = true));
        };
        response.on('close', () => resolve());
        pump();
      };
    });
    expect(await fetchSiteSettings()).toBeNull();
    await closed;
    expect(finished).toBe(false);
    // What the sockets' buffers took before the transfer was stopped.
    expect(written).toBeLessThan(total / 5);
  });
});

describe('redirects', () => {
  /** /api/hop/N sends on to /api/hop/N-1, and /api/hop/0 answers. */
  function hops(status = 302): void {
    site.handler = (request, response) => {
      const left = Number(request.url!.split('/').at(-1));
      if (left > 0) {
        response.writeHead(status, { Location: `/api/hop/${left - 1}` });
        response.end();
      } else {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"arrived":true}');
      }
    };
  }

  test(`are followed ${MAX_REDIRECTS} in a row`, async () => {
    expect(MAX_REDIRECTS).toBe(5);
    hops();
    const response = await sendRequest('hop/5', undefined, 'GET');
    expect(response?.status).toBe(200);
    expect(site.received.map((request) => request.url)).toEqual([
      '/api/hop/5',
      '/api/hop/4',
      '/api/hop/3',
      '/api/hop/2',
      '/api/hop/1',
      '/api/hop/0',
    ]);
  });

  test('give null at the sixth in a row', async () => {
    hops();
    expect(await sendRequest('hop/6', undefined, 'GET')).toBeNull();
    expect(site.received).toHaveLength(6);
  });

  test.each([
    [301, 'GET', ''],
    [302, 'GET', ''],
    [303, 'GET', ''],
    [307, 'POST', '{"a":1}'],
    [308, 'POST', '{"a":1}'],
  ])('with status %i repeat a POST as %s with body %p', async (status, method, body) => {
    site.handler = (request, response) => {
      if (request.url === '/api/from') response.writeHead(status, { Location: 'to' });
      response.end();
    };
    await sendRequest('from', { a: 1 });

    const [, followed] = site.received;
    expect(followed).toMatchObject({ method, url: '/api/to' });
    expect(followed!.body.toString('utf8')).toBe(body);
    expect(LocalServer.header(followed!, 'content-type')).toEqual([
      body === '' ? 'application/json' : 'application/json; charset=utf-8',
    ]);
    expect(LocalServer.header(followed!, 'authorization')).toEqual([
      `Bearer ${await getBearerToken()}`,
    ]);
    expect(LocalServer.header(followed!, 'user-agent')).toEqual([await getUserAgent()]);
  });

  test.each<[string, (other: LocalServer) => string]>([
    ['another port', (other) => `${other.origin}/api/x`],
    ['another name of the same host', () => `http://localhost:${site.port}/api/x`],
    ['https on the same host and port', () => `https://127.0.0.1:${site.port}/api/x`],
    ['another scheme', () => 'file:///etc/passwd'],
    ['a protocol-relative address', (other) => `//localhost:${other.port}/api/x`],
  ])('off the site, to %s, give null and send nothing there', async (_, target) => {
    const other = await startServer();
    other.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"SITE_THEME":"dark"}');
    };
    const location = target(other);
    site.handler = (_request, response) => {
      response.writeHead(307, { Location: location });
      response.end();
    };
    const handed = recordHanded();

    expect(await fetchSiteSettings()).toBeNull();
    expect(await updateFCMToken('push-token', true)).toBe(false);
    expect(handed.map((request) => request.url)).toEqual([
      `${site.origin}/api/client/v1/settings`,
      `${site.origin}/api/v1/fcm/token`,
    ]);
    expect(site.received).toHaveLength(2);
    expect(other.received).toEqual([]);
  });

  test('without a Location are answers like any other', async () => {
    answer(302, {}, 'moved, somewhere');
    const response = await sendRequest('x', undefined, 'GET');
    expect(response?.status).toBe(302);
    expect(site.received).toHaveLength(1);
  });
});

describe('over https', () => {
  let certificate: Certificate;
  let distrust: () => void;

  beforeAll(() => {
    certificate = selfSignedCertificate();
  });

  beforeEach(async () => {
    distrust = trustCertificate(certificate.cert);
    site = await startServer(certificate);
    setBuildSettings({ ...testSettings, siteBaseUrl: site.origin });
  });

  afterEach(() => distrust());

  test('redirects on the site are followed, with every header of the app', async () => {
    site.handler = (request, response) => {
      const next = { '/api/from': `${site.origin}/api/on`, '/api/on': 'to' }[request.url!];
      if (next !== undefined) response.writeHead(307, { Location: next });
      else response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(next === undefined ? '{"arrived":"é"}' : '');
    };
    const response = await sendRequest('from', { a: 1 });

    expect(response?.status).toBe(200);
    expect(site.received.map((request) => [request.method, request.url])).toEqual([
      ['POST', '/api/from'],
      ['POST', '/api/on'],
      ['POST', '/api/to'],
    ]);
    for (const request of site.received) {
      expect(LocalServer.header(request, 'authorization')).toEqual([
        `Bearer ${await getBearerToken()}`,
      ]);
      expect(request.body.toString('utf8')).toBe('{"a":1}');
    }
    site.handler = (request, response) => {
      if (request.url === '/api/client/v1/settings')
        response.writeHead(302, { Location: '/api/to' });
      else response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(request.url === '/api/to' ? '{"arrived":"é"}' : '');
    };
    expect(await fetchSiteSettings()).toEqual({ arrived: 'é' });
  });

  test('a redirect to plain http gives null and sends nothing there', async () => {
    const plain = await startServer();
    plain.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"SITE_THEME":"dark"}');
    };
    for (const location of [`${plain.origin}/api/x`, `http://127.0.0.1:${site.port}/api/x`]) {
      answer(301, { Location: location });
      const handed = recordHanded();
      expect(await fetchSiteSettings()).toBeNull();
      expect(handed).toHaveLength(1);
    }
    expect(plain.received).toEqual([]);
  });

  test('a certificate that nobody trusts gives null', async () => {
    const stranger = await startServer(selfSignedCertificate());
    stranger.handler = (_request, response) => response.end('{}');
    setBuildSettings({ ...testSettings, siteBaseUrl: stranger.origin });
    expect(await sendRequest('x', undefined, 'GET')).toBeNull();
    expect(stranger.received).toEqual([]);
  });
});

describe('the site settings', () => {
  const json = (text: string) => Buffer.from(text, 'utf8');
  const latin1Body = (bytes: number[]) =>
    Buffer.concat([Buffer.from('{"a":"'), Buffer.from(bytes), Buffer.from('"}')]);
  // Quoted, since some of the names have a ":", which a bare parameter value cannot hold.
  const answerIn = (charset: string, body: Buffer) =>
    answer(200, { 'Content-Type': `application/json; charset="${charset}"` }, body);
  const C1_CONTROLS = Array.from({ length: 0x20 }, (_, i) => 0x80 + i);

  test.each([
    ['application/json; charset=utf-8', json('{"a":"é"}'), { a: 'é' }],
    ['application/json; charset=UTF-8', json('{"a":"é"}'), { a: 'é' }],
    ['application/json; charset="utf-8"', json('{"a":"é"}'), { a: 'é' }],
    ['application/json; CHARSET=utf-8', json('{"a":"é"}'), { a: 'é' }],
    ['application/json; version=2; charset=utf-8', json('{"a":"é"}'), { a: 'é' }],
    ['application/json', json('{"a":"é"}'), { a: 'Ã©' }],
    ['application/json; charset=windows-1252', json('{"a":"é"}'), { a: 'Ã©' }],
    [null, json('{"a":"é"}'), { a: 'Ã©' }],
    ['application/json; charset=utf-8', latin1Body([0xc3, 0x28]), null],
    ['application/json', latin1Body([0xc3, 0x28]), { a: 'Ã(' }],
    ['application/json; charset=us-ascii', json('{"a":"plain"}'), { a: 'plain' }],
    ['application/json; charset=us-ascii', json('{"a":"é"}'), null],
    ['application/json; charset', json('{}'), null],
    ['application/json; charset=iso_8859-1:1987', json('{}'), null],
    ['json', json('{}'), null],
    ['application/json; charset=utf-8', json('[{"a":1}]'), null],
    ['application/json; charset=utf-8', json(''), null],
    ['application/json; charset=utf-8', json('null'), null],
    ['application/json; charset=utf-8', json('"text"'), null],
    ['text/html; charset=utf-8', json('<!doctype html><p>Down for maintenance</p>'), null],
  ])('with Content-Type %p and body %p are %p', async (contentType, body, expected) => {
    answer(200, contentType === null ? {} : { 'Content-Type': contentType }, body);
    expect(await fetchSiteSettings()).toEqual(expected);
  });

  test('in Latin-1 map every byte to the character of its number, C1 controls included', async () => {
    const bytes = [...C1_CONTROLS, ...Array.from({ length: 10_000 }, (_, i) => 0xa0 + (i % 0x60))];
    answer(200, { 'Content-Type': 'application/json; charset=iso-8859-1' }, latin1Body(bytes));
    const settings = await fetchSiteSettings();
    expect(settings).toEqual({ a: Buffer.from(bytes).toString('latin1') });
    expect((settings!.a as string).charCodeAt(0)).toBe(0x80);
    expect((settings!.a as string).charCodeAt(0x1f)).toBe(0x9f);
  });

  test.each(['utf-8', 'csutf8', 'Utf-8', 'CSUTF8'])(
    'named %p are read as strict UTF-8',
    async (charset) => {
      answerIn(charset, json('{"a":"é"}'));
      expect(await fetchSiteSettings()).toEqual({ a: 'é' });
      answerIn(charset, latin1Body([0xe9]));
      expect(await fetchSiteSettings()).toBeNull();
    },
  );

  test.each([
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
    'ISO-8859-1',
  ])('named %p are read as Latin-1', async (charset) => {
    answerIn(charset, json('{"a":"é"}'));
    expect(await fetchSiteSettings()).toEqual({ a: 'Ã©' });
  });

  test.each([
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
    'US-ASCII',
  ])('named %p are read as strict US-ASCII', async (charset) => {
    answerIn(charset, json('{"a":"z~"}'));
    expect(await fetchSiteSettings()).toEqual({ a: 'z~' });
    answerIn(charset, latin1Body([0x80]));
    expect(await fetchSiteSettings()).toBeNull();
  });
});
