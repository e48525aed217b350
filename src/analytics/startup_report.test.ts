import { fakes, takeUnhandledErrors } from '../../test/app_state';
import type { StartupParamsItem, StartupParamsResult } from '../platform/analytics';
import { activateAnalytics, fetchAndReportUTM } from './startup_report';

let consoleLines: string[];

beforeEach(() => {
  consoleLines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.map(String).join(' '));
  });
});

const ok = (id: string): StartupParamsItem => ({ id, status: 'ok', errorDetails: null });

const full: StartupParamsResult = {
  deviceId: 'dev-1',
  deviceIdHash: 'hash-1',
  parameters: new Map([
    ['appmetrica_device_id_hash', ok('hash-1')],
    ['appmetrica_device_id', ok('dev-1')],
    [
      'appmetrica_uuid',
      { id: null, status: 'providerUnavailable', errorDetails: 'no provider' } as StartupParamsItem,
    ],
  ]),
  uuid: 'uuid-1',
};

describe('activation', () => {
  test("hands the service the app's analytics key and nothing else", async () => {
    await activateAnalytics();
    expect(fakes().analytics.activations).toEqual([
      { apiKey: '00000000-0000-4000-8000-000000000000' },
    ]);
  });
});

describe('the start-up report', () => {
  test('asks for the three identifiers, and reports "init" alone when the service gives none', async () => {
    fakes().analytics.startupAnswer = { result: null, reason: 'network' };
    await fetchAndReportUTM();
    expect(fakes().analytics.requests).toEqual([
      ['appmetrica_device_id_hash', 'appmetrica_device_id', 'appmetrica_uuid'],
    ]);
    expect(fakes().analytics.events).toEqual([{ name: 'init' }]);
    expect(consoleLines).toEqual(['AppMetrica: init']);
  });

  test.each<[string, StartupParamsResult, string, string]>([
    [
      'a full result',
      full,
      '{"deviceId":"dev-1","deviceIdHash":"hash-1","parameters":{' +
        '"appmetrica_device_id_hash":{"id":"hash-1","status":"ok","errorDetails":""},' +
        '"appmetrica_device_id":{"id":"dev-1","status":"ok","errorDetails":""},' +
        '"appmetrica_uuid":{"id":"","status":"providerUnavailable","errorDetails":"no provider"}' +
        '},"uuid":"uuid-1"}',
      'AppMetrica: init with params: {deviceId: dev-1, deviceIdHash: hash-1, parameters: {' +
        'appmetrica_device_id_hash: {id: hash-1, status: ok, errorDetails: }, ' +
        'appmetrica_device_id: {id: dev-1, status: ok, errorDetails: }, ' +
        'appmetrica_uuid: {id: , status: providerUnavailable, errorDetails: no provider}' +
        '}, uuid: uuid-1}',
    ],
    [
      'no parameter map',
      { ...full, parameters: null },
      '{"deviceId":"dev-1","deviceIdHash":"hash-1","parameters":{},"uuid":"uuid-1"}',
      'AppMetrica: init with params: {deviceId: dev-1, deviceIdHash: hash-1, parameters: {}, uuid: uuid-1}',
    ],
    [
      'an item that is none, and a name that is none',
      {
        ...full,
        parameters: new Map([
          ['appmetrica_uuid', null],
          [null, ok('x')],
        ]),
      },
      '{"deviceId":"dev-1","deviceIdHash":"hash-1","parameters":' +
        '{"appmetrica_uuid":{},"":{"id":"x","status":"ok","errorDetails":""}},"uuid":"uuid-1"}',
      'AppMetrica: init with params: {deviceId: dev-1, deviceIdHash: hash-1, parameters: ' +
        '{appmetrica_uuid: {}, : {id: x, status: ok, errorDetails: }}, uuid: uuid-1}',
    ],
    [
      'every field none',
      { deviceId: null, deviceIdHash: null, parameters: null, uuid: null },
      '{"deviceId":"","deviceIdHash":"","parameters":{},"uuid":""}',
      'AppMetrica: init with params: {deviceId: , deviceIdHash: , parameters: {}, uuid: }',
    ],
  ])('reports "init with params: " for %s', async (_case, result, json, line) => {
    fakes().analytics.startupAnswer = { result, reason: null };
    await fetchAndReportUTM();
    expect(fakes().analytics.events).toEqual([
      { name: 'init with params: ', attributesJson: json },
    ]);
    expect(consoleLines).toEqual([line]);
  });

  test('writes a failed request to the console and reports nothing', async () => {
    fakes().analytics.startupAnswer = new Error('AppMetrica is not activated');
    await fetchAndReportUTM();
    expect(fakes().analytics.events).toEqual([]);
    expect(consoleLines).toEqual(['Error: AppMetrica is not activated']);
  });

  test('leaves a failed event report to the log of unhandled errors', async () => {
    fakes().analytics.startupAnswer = { result: null, reason: null };
    jest.spyOn(fakes().analytics, 'reportEvent').mockRejectedValue(new Error('no reporter'));
    await fetchAndReportUTM();
    await Promise.resolve();
    expect(consoleLines).toEqual(['AppMetrica: init']);
    expect(takeUnhandledErrors()).toEqual([expect.objectContaining({ message: 'no reporter' })]);
  });
});
