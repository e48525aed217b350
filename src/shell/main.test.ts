import { fakes } from '../../test/appState';
import type { UiBinding } from '../platform/ui';
import { MyApp } from './app';
import { main } from './main';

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
});
