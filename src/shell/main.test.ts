import { fakes, takeUnhandledErrors } from '../../test/appState';
import type { UiBinding } from '../platform/ui';
import { MyApp } from './app';
import { LOCATION_ANSWER_LIMIT_MS, main } from './main';

function recordingUi(log: string[]): UiBinding {
  return {
    initialise: () => log.push('initialise UI'),
    runApp: (root) => log.push(root === MyApp ? 'run MyApp' : 'run something else'),
  };
}

describe('start-up', () => {
  test('runs its steps in order, waiting for each, and shows the root last', async () => {
    const log: string[] = [];
    const { webView, permissions } = fakes();
    let answerLocation!: () => void;
    jest.spyOn(webView, 'setWebContentsDebuggingEnabled').mockImplementation(async (enabled) => {
      log.push(`web-contents debugging ${enabled ? 'on' : 'off'}`);
    });
    jest.spyOn(permissions, 'requestLocationPermission').mockImplementation(() => {
      log.push('ask for location');
      return new Promise((resolve) => (answerLocation = () => resolve('denied')));
    });

    const started = main(recordingUi(log));
    await Promise.resolve();
    await Promise.resolve();
    // Nothing is drawn while the prompt waits for the user.
    expect(log).toEqual(['initialise UI', 'web-contents debugging off', 'ask for location']);

    answerLocation();
    await started;
    expect(log).toEqual([
      'initialise UI',
      'web-contents debugging off',
      'ask for location',
      'run MyApp',
    ]);
  });

  test('goes on when the location request fails, and logs the failure', async () => {
    const log: string[] = [];
    jest
      .spyOn(fakes().permissions, 'requestLocationPermission')
      .mockRejectedValue(new Error('No current activity'));
    await main(recordingUi(log));
    expect(log).toEqual(['initialise UI', 'run MyApp']);
    expect(takeUnhandledErrors()).toEqual([
      expect.objectContaining({ message: 'No current activity' }),
    ]);
  });

  test('goes on when the location request is never answered', async () => {
    jest.useFakeTimers();
    try {
      const log: string[] = [];
      jest
        .spyOn(fakes().permissions, 'requestLocationPermission')
        .mockReturnValue(new Promise(() => {}));
      const started = main(recordingUi(log));
      await jest.advanceTimersByTimeAsync(LOCATION_ANSWER_LIMIT_MS - 1);
      expect(log).toEqual(['initialise UI']);
      await jest.advanceTimersByTimeAsync(1);
      await started;
      expect(log).toEqual(['initialise UI', 'run MyApp']);
      expect(takeUnhandledErrors()).toEqual([
        expect.objectContaining({ message: expect.stringMatching(/not answered/) }),
      ]);
    } finally {
      jest.useRealTimers();
    }
  });
});
