import { fakes, takeUnhandledErrors } from '../../test/app_state';
import { UpdateAvailability, type FlexibleUpdateResult } from '../platform/in_app_update';
import { uninstallAllServices } from '../platform/registry';
import { checkForUpdate, startFlexibleUpdate } from './in_app_update';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The flow as the root runs it: a check, and a start when the check finds an update. */
async function runFlow(): Promise<void> {
  checkForUpdate(startFlexibleUpdate);
  await settle();
}

describe('the update check', () => {
  test.each([
    ['unknown', UpdateAvailability.unknown, ['check']],
    ['update not available', UpdateAvailability.updateNotAvailable, ['check']],
    [
      'developer-triggered update in progress',
      UpdateAvailability.developerTriggeredUpdateInProgress,
      ['check'],
    ],
    ['update available', UpdateAvailability.updateAvailable, ['check', 'start', 'complete']],
  ])('answered %s sends only what follows from it', async (_name, availability, requests) => {
    fakes().inAppUpdate.availability = availability;
    await runFlow();
    expect(fakes().inAppUpdate.requests).toEqual(requests);
  });

  test('returns before the service has answered', () => {
    fakes().inAppUpdate.availability = UpdateAvailability.updateAvailable;
    checkForUpdate(startFlexibleUpdate);
    expect(fakes().inAppUpdate.requests).toEqual([]);
  });
});

describe('a flexible update', () => {
  test.each<[string, FlexibleUpdateResult | Error, string[]]>([
    ['succeeds', 'success', ['check', 'start', 'complete']],
    ['is declined by the user', 'userDeniedUpdate', ['check', 'start']],
    ['fails', 'inAppUpdateFailed', ['check', 'start']],
    ['cannot be started', new Error('Update type unavailable'), ['check', 'start']],
  ])('that %s sends what follows from its end', async (_case, startResult, requests) => {
    fakes().inAppUpdate.availability = UpdateAvailability.updateAvailable;
    fakes().inAppUpdate.startResult = startResult;
    await runFlow();
    expect(fakes().inAppUpdate.requests).toEqual(requests);
  });
});

describe('failures of the flow', () => {
  test.each([
    ['the check fails', () => (fakes().inAppUpdate.availability = new Error('Install Error(-10)'))],
    ['the device has no update service', () => uninstallAllServices()],
  ])('are silent when %s', async (_case, breakIt) => {
    const log = jest.spyOn(console, 'log');
    const error = jest.spyOn(console, 'error');
    breakIt();
    await runFlow();
    expect(fakes().inAppUpdate.requests).not.toContain('start');
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(takeUnhandledErrors()).toEqual([]);
  });

  test('leave a failed completion to the log of unhandled errors, out of the flow', async () => {
    fakes().inAppUpdate.availability = UpdateAvailability.updateAvailable;
    fakes().inAppUpdate.failComplete = new Error('Install Error(-7)');
    await runFlow();
    expect(fakes().inAppUpdate.requests).toEqual(['check', 'start', 'complete']);
    expect(takeUnhandledErrors()).toEqual([
      expect.objectContaining({ message: 'Install Error(-7)' }),
    ]);
  });
});
