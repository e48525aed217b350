import { createAndroidClipboard } from './clipboard';

// expo-clipboard's own JavaScript over a stand-in for its native module.
jest.mock('expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  default: { setStringAsync: jest.fn() },
}));

const native = jest.requireMock<{ default: { setStringAsync: jest.Mock } }>(
  'expo-clipboard/build/ExpoClipboard',
).default;

describe('the Android clipboard', () => {
  test('puts the text on the clipboard as plain text', async () => {
    native.setStringAsync.mockResolvedValueOnce(true);
    await createAndroidClipboard().setString('https://partner.example/menu');
    expect(native.setStringAsync.mock.calls).toEqual([['https://partner.example/menu', {}]]);
  });

  test.each([
    ['the module refuses', () => Promise.reject(new Error('No clipboard service'))],
    ['the module answers false', () => Promise.resolve(false)],
  ])('rejects when %s', async (_, answer) => {
    native.setStringAsync.mockImplementationOnce(answer);
    await expect(createAndroidClipboard().setString('https://partner.example/')).rejects.toThrow();
  });
});
