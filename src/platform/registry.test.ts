import { FakePermissions, FakePreferences } from '../../test/fake_platform';
import { platform, registerServices, uninstallAllServices } from './registry';

describe('registering the platform services', () => {
  test('reports a failed one in one line and goes on with the next', () => {
    uninstallAllServices();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const preferences = new FakePreferences();
    const permissions = new FakePermissions();
    registerServices([
      ['preferences', () => preferences],
      [
        'webView',
        () => {
          throw new Error('native module RNCWebView is missing');
        },
      ],
      ['permissions', () => permissions],
    ]);
    expect(log.mock.calls).toEqual([
      [
        'Failed to register the embedded web view: Error: native module RNCWebView is missing. The app may not work as expected.',
      ],
    ]);
    expect(platform('preferences')).toBe(preferences);
    expect(platform('permissions')).toBe(permissions);
    expect(() => platform('webView')).toThrow(
      'The embedded web view is not available on this platform.',
    );
  });
});
