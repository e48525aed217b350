import { DeviceEventEmitter } from 'react-native';

import { createAndroidIncomingLinks } from './incoming_links';

// React Native's own Linking over a stand-in for IntentModule: getInitialURL
// answers with the activity's VIEW data as written, or null; a new intent's
// link comes as the device event "url" (ReactHostImpl.onNewIntent through
// DeviceEventManagerModule.emitNewIntentReceived).
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock(
  'react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid',
  () => jest.requireActual('../../../test/intent_module').intentModuleMock,
);

const native = jest.requireMock<{ default: { getInitialURL: jest.Mock } }>(
  'react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid',
).default;

describe('the Android incoming links', () => {
  test.each([
    [
      'a start by a link',
      'HTTPS://Order.Example.com/menu?table=7',
      'HTTPS://Order.Example.com/menu?table=7',
    ],
    ['a start by the launcher', null, null],
  ])('%s: the start link is the intent data as written', async (_, data, link) => {
    native.getInitialURL.mockResolvedValue(data);
    await expect(createAndroidIncomingLinks().getInitialLink()).resolves.toBe(link);
  });

  test('hand on the links of new intents, as written, until the listener is removed', () => {
    const links = createAndroidIncomingLinks();
    const heard: string[] = [];
    const stop = links.onLink((url) => heard.push(url));
    DeviceEventEmitter.emit('url', { url: 'https://order.example.com/Menu#today' });
    stop();
    DeviceEventEmitter.emit('url', { url: 'https://order.example.com/cart' });
    expect(heard).toEqual(['https://order.example.com/Menu#today']);
  });
});
