import { createAndroidShareSheet } from './share';

// React Native's own Share over a stand-in for its Android native module
// (ShareModule.kt), which starts the chooser and resolves, or rejects when
// it cannot.
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: { share: jest.fn() },
}));

const native = jest.requireMock<{ default: { share: jest.Mock } }>(
  'react-native/Libraries/Share/NativeShareModule',
).default;

describe('the Android share sheet', () => {
  test('offers the text as the message, without a title or a chooser title', async () => {
    native.share.mockResolvedValueOnce({ action: 'sharedAction' });
    await createAndroidShareSheet().shareText('https://partner.example/couriers?order=7');
    expect(native.share.mock.calls).toEqual([
      [{ title: undefined, message: 'https://partner.example/couriers?order=7' }, undefined],
    ]);
  });

  test('rejects when the chooser cannot start', async () => {
    native.share.mockRejectedValueOnce(new Error('Failed to open share dialog'));
    await expect(createAndroidShareSheet().shareText('https://partner.example/')).rejects.toThrow(
      'Failed to open share dialog',
    );
  });
});
