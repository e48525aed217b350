import { fakes, takeUnhandledErrors } from '../../test/app_state';
import type { HttpRequest } from '../platform/http';
import type { AuthorizationStatus } from '../platform/push';
import { installService } from '../platform/registry';
import {
  notificationAuthorized,
  requestNotificationPermission,
  setToken,
} from './notification_permission';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The site's API, answering registrations with the given statuses in turn, then 200. */
let statuses: number[] = [];
let sent: HttpRequest[] = [];

beforeEach(() => {
  statuses = [];
  sent = [];
  installService('http', {
    async send(request) {
      sent.push(request);
      return { status: statuses.shift() ?? 200, header: () => null, body: new Uint8Array() };
    },
  });
});

/** What reached the site: the token and the flag of each registration. */
const registrations = () =>
  sent
    .filter((request) => request.method === 'POST' && request.url.endsWith('/api/v1/fcm/token'))
    .map((request) => {
      const { token, authorized } = JSON.parse(new TextDecoder().decode(request.body)) as {
        token: string;
        authorized: boolean;
      };
      return [token, authorized];
    });

describe('the notification permission', () => {
  test('is asked with the fixed options, and the token is registered without being waited for', async () => {
    const { push } = fakes();
    await requestNotificationPermission();
    expect(push.permissionOptions).toEqual({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
    expect(push.subscriberCounts.tokens).toBe(1);
    await settle();
    expect(registrations()).toEqual([['fcm-token-1', true]]);
  });

  test.each<[AuthorizationStatus, boolean]>([
    ['authorized', true],
    ['denied', false],
    ['provisional', false],
    ['notDetermined', false],
  ])('answered %p registers the token with authorized %p', async (status, authorized) => {
    fakes().push.authorization = status;
    await requestNotificationPermission();
    expect(notificationAuthorized()).toBe(authorized);
    await settle();
    expect(registrations()).toEqual([['fcm-token-1', authorized]]);
  });

  test('that fails reaches the caller, before any token is fetched', async () => {
    const { push } = fakes();
    push.failures.requestPermission = new Error('no activity');
    await expect(requestNotificationPermission()).rejects.toThrow('no activity');
    expect(push.calls).not.toContain('getToken');
  });

  test('registers each refreshed token with the answer given at start', async () => {
    const { push } = fakes();
    push.authorization = 'denied';
    await requestNotificationPermission();
    await settle();
    push.refreshToken('fcm-token-2');
    await settle();
    expect(registrations()).toEqual([
      ['fcm-token-1', false],
      ['fcm-token-2', false],
    ]);
  });

  test('logs a failed token fetch, and still registers refreshed tokens', async () => {
    const { push } = fakes();
    push.failures.getToken = new Error('SERVICE_NOT_AVAILABLE');
    await requestNotificationPermission();
    await settle();
    expect(takeUnhandledErrors()).toEqual([
      expect.objectContaining({ message: 'SERVICE_NOT_AVAILABLE' }),
    ]);
    push.refreshToken('fcm-token-2');
    await settle();
    expect(registrations()).toHaveLength(1);
  });
});

describe('registering a token', () => {
  test.each<[string, number[], number]>([
    ['confirmed at once', [200], 1],
    ['answered 201, which is no confirmation', [201, 200], 2],
    ['refused once', [500, 200], 2],
    ['refused twice: given up', [401, 500], 2],
  ])('%s: %p makes %p requests', async (_, answers, requests) => {
    statuses = [...answers];
    await setToken('fcm-token-1');
    expect(registrations()).toEqual(Array(requests).fill(['fcm-token-1', false]));
  });

  test('sends nothing without a token', async () => {
    await setToken(null);
    expect(sent).toEqual([]);
  });

  test('that fails with an error ends without a retry', async () => {
    installService('http', undefined as never);
    await expect(setToken('fcm-token-1')).rejects.toThrow('The HTTP client is not available');
    expect(sent).toEqual([]);
  });
});
