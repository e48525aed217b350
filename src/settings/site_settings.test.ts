import { createServer, type RequestListener, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { fakes, restart } from '../../test/app_state';
import { testSettings } from '../../test/test_settings';
import { selfSignedCertificate, trustCertificate } from '../../test/tls_certificate';
import { setBuildSettings } from '../base/build_settings';
import { installService } from '../platform/registry';
import { prefetchSiteSettings, siteSettings, type SiteSettings } from './site_settings';

/**
 * The site's settings endpoint on 127.0.0.1: it answers with `body`, or not at
 * all while offline (nothing listens on the port then). It notes the settings
 * in force when each request arrives.
 */
class SettingsSite {
  body = '{}';
  status = 200;
  readonly inForceAtRequest: (SiteSettings | null)[] = [];
  private server: Server | undefined;
  private port = 0;

  async goOnline(): Promise<void> {
    this.server = createServer((_request, response) => {
      this.inForceAtRequest.push(siteSettings());
      response.writeHead(this.status, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(this.body);
    });
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    this.pointAppHere();
  }

  async goOffline(): Promise<void> {
    if (this.server === undefined) return;
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server!.close(() => resolve()));
    this.server = undefined;
  }

  /** Again after a restart, which brings back the default build settings. */
  pointAppHere(): void {
    setBuildSettings({ ...testSettings, siteBaseUrl: `http://127.0.0.1:${this.port}` });
  }
}

let site: SettingsSite;

beforeEach(async () => {
  site = new SettingsSite();
  // Online once, so the port is the site's own; tests go offline as they need.
  await site.goOnline();
});

afterEach(() => site.goOffline());

function storedSettingsWrites(): string[] {
  return fakes()
    .preferences.writes.filter(([key]) => key === 'site_settings')
    .map(([, value]) => value);
}

describe('prefetching the site settings', () => {
  test('on a first start offline leaves them null and stores nothing', async () => {
    await site.goOffline();
    await prefetchSiteSettings();
    expect(siteSettings()).toBeNull();
    expect(storedSettingsWrites()).toEqual([]);
    expect(fakes().preferences.entries.has('site_settings')).toBe(false);
  });

  test('online puts the site settings in force and stores them', async () => {
    site.body = '{"currency":"EUR","open":true}';
    await prefetchSiteSettings();
    expect(siteSettings()).toEqual({ currency: 'EUR', open: true });
    expect(storedSettingsWrites()).toEqual(['{"currency":"EUR","open":true}']);
  });

  test('on an offline start after a good one puts the stored copy in force and keeps it', async () => {
    site.body = '{"currency":"EUR"}';
    await prefetchSiteSettings();

    restart();
    site.pointAppHere();
    await site.goOffline();
    await prefetchSiteSettings();
    expect(siteSettings()).toEqual({ currency: 'EUR' });
    expect(storedSettingsWrites()).toEqual([]);
    expect(fakes().preferences.getString('site_settings')).toBe('{"currency":"EUR"}');
  });

  test('has the stored copy in force while the site is asked', async () => {
    restart().preferences.entries.set('site_settings', '{"old":1}');
    site.pointAppHere();
    site.body = '{"new":2}';
    await prefetchSiteSettings();
    expect(site.inForceAtRequest).toEqual([{ old: 1 }]);
    expect(siteSettings()).toEqual({ new: 2 });
  });

  test('replaces the copy as a whole, so a key the site dropped is gone everywhere', async () => {
    restart().preferences.entries.set('site_settings', '{"a":1,"promo":"SUMMER"}');
    site.pointAppHere();
    site.body = '{"a":2}';
    await prefetchSiteSettings();
    expect(siteSettings()).toEqual({ a: 2 });
    expect(fakes().preferences.getString('site_settings')).toBe('{"a":2}');
  });

  test.each(['[1,2]', 'not json', '"text"', '42', 'true', 'false', 'null', ''])(
    'counts the stored text %p as no settings until the site gives some',
    async (stored) => {
      restart().preferences.entries.set('site_settings', stored);
      site.pointAppHere();
      site.body = '{"fresh":true}';
      await prefetchSiteSettings();
      expect(site.inForceAtRequest).toEqual([null]);
      expect(siteSettings()).toEqual({ fresh: true });
      expect(fakes().preferences.getString('site_settings')).toBe('{"fresh":true}');
    },
  );

  test('drops a broken stored copy even when the site cannot be reached', async () => {
    site.body = '{"a":1}';
    await prefetchSiteSettings();
    fakes().preferences.entries.set('site_settings', '[1,2]');
    await site.goOffline();
    await prefetchSiteSettings();
    expect(siteSettings()).toBeNull();
    expect(fakes().preferences.getString('site_settings')).toBe('[1,2]');
  });

  test.each([
    ['{"b":1,"a":2}', '{"b":1,"a":2}'],
    [
      '{ "z": {"y": [1, {"x": null, "w": "é"}]}, "m": 0 }',
      '{"z":{"y":[1,{"x":null,"w":"é"}]},"m":0}',
    ],
  ])('stores the site settings %p with their member order as %p', async (body, stored) => {
    site.body = body;
    await prefetchSiteSettings();
    expect(fakes().preferences.getString('site_settings')).toBe(stored);
  });

  test('keeps the stored copy when the site gives no JSON object', async () => {
    restart().preferences.entries.set('site_settings', '{"a":1}');
    site.pointAppHere();
    site.body = '<html>Maintenance</html>';
    await prefetchSiteSettings();
    expect(siteSettings()).toEqual({ a: 1 });
    expect(storedSettingsWrites()).toEqual([]);
  });

  test.each([404, 500, 503])(
    'keeps the stored copy when the site answers %i with a JSON object',
    async (status) => {
      restart().preferences.entries.set('site_settings', '{"SITE_THEME":"dark"}');
      site.pointAppHere();
      site.status = status;
      site.body = '{"error":"Internal Server Error"}';
      await prefetchSiteSettings();
      expect(siteSettings()).toEqual({ SITE_THEME: 'dark' });
      expect(storedSettingsWrites()).toEqual([]);
    },
  );

  test('ends with a failure to prepare the request, the stored copy in force', async () => {
    restart().preferences.entries.set('site_settings', '{"a":1}');
    site.pointAppHere();
    installService('http', undefined as never);
    await expect(prefetchSiteSettings()).rejects.toThrow('The HTTP client is not available');
    expect(siteSettings()).toEqual({ a: 1 });
    expect(storedSettingsWrites()).toEqual([]);
    expect(site.inForceAtRequest).toEqual([]);
  });

  test('ends with a failure of the store, changing nothing', async () => {
    fakes().preferences.failOpen = new Error('store unavailable');
    await expect(prefetchSiteSettings()).rejects.toThrow('store unavailable');
    expect(siteSettings()).toBeNull();
    expect(site.inForceAtRequest).toEqual([]);
  });

  test('ends with a failure to write the fresh copy, which is in force by then', async () => {
    site.body = '{"a":1}';
    // The device UUID is stored first; only the settings write fails.
    await prefetchSiteSettings();
    fakes().preferences.failWrite = new Error('disk full');
    site.body = '{"a":2}';
    await expect(prefetchSiteSettings()).rejects.toThrow('disk full');
    expect(siteSettings()).toEqual({ a: 2 });
  });
});

describe('settings that a redirect brings', () => {
  const servers: Server[] = [];

  async function listen(server: Server): Promise<number> {
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return (server.address() as AddressInfo).port;
  }

  afterEach(async () => {
    await Promise.all(
      servers.splice(0).map((server) => {
        server.closeAllConnections();
        return new Promise((resolve) => server.close(resolve));
      }),
    );
  });

  test.each([
    ['the site itself', 'http', (site: string) => `${site}/api/moved`, true],
    ['another origin', 'http', (_: string, elsewhere: string) => elsewhere, false],
    ['plain http, from https', 'https', (_: string, elsewhere: string) => elsewhere, false],
  ])('from %s are taken only from the site', async (_, scheme, target, taken) => {
    let answeredElsewhere = 0;
    const settings: RequestListener = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"SITE_THEME":"light"}');
    };
    const elsewhere = `http://127.0.0.1:${await listen(
      createServer((request, response) => {
        answeredElsewhere += 1;
        settings(request, response);
      }),
    )}/api/client/v1/settings`;
    let origin = '';
    const siteListener: RequestListener = (request, response) => {
      if (request.url === '/api/moved') return settings(request, response);
      response.writeHead(302, { Location: target(origin, elsewhere) });
      response.end();
    };
    const certificate = scheme === 'https' ? selfSignedCertificate() : undefined;
    const distrust = certificate === undefined ? () => {} : trustCertificate(certificate.cert);
    const server =
      certificate === undefined
        ? createServer(siteListener)
        : createHttpsServer(certificate, siteListener);
    origin = `${scheme}://127.0.0.1:${await listen(server)}`;
    restart().preferences.entries.set('site_settings', '{"SITE_THEME":"dark"}');
    setBuildSettings({ ...testSettings, siteBaseUrl: origin });

    await prefetchSiteSettings().finally(distrust);
    expect(siteSettings()).toEqual({ SITE_THEME: taken ? 'light' : 'dark' });
    expect(storedSettingsWrites()).toEqual(taken ? ['{"SITE_THEME":"light"}'] : []);
    expect(answeredElsewhere).toBe(0);
  });
});
