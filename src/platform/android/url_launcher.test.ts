import { createAndroidUrlLauncher } from './url_launcher';

// React Native's own Linking, over a stand-in for its Android native module
// that answers as IntentModule does on Android 11 and later: canOpenURL
// resolves an ACTION_VIEW intent, which sees only the apps of the schemes the
// manifest queries; openURL starts the intent, which reaches every app, and
// rejects when no activity takes it.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock(
  'react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid',
  () => jest.requireActual('../../../test/intent_module').intentModuleMock,
);

const native = jest.requireMock<{
  default: { canOpenURL: jest.Mock; openURL: jest.Mock };
}>('react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid').default;

const { LINK_SCHEMES } = jest.requireActual<{ LINK_SCHEMES: string[] }>(
  '../../../plugins/withLinkQueries',
);

/** Uri.parse(url)'s scheme: up to the first ":", if that comes before any "/?#". */
const uriScheme = (url: string) => /^([^:/?#]+):/.exec(url)?.[1] ?? null;

/** The phone: the schemes its apps take (intent filters match them as written), and the URLs it started. */
function phoneWith(apps: string[]) {
  const started: string[] = [];
  native.canOpenURL.mockReset();
  native.openURL.mockReset();
  const takes = (scheme: string | null) => scheme !== null && apps.includes(scheme);
  native.canOpenURL.mockImplementation(async (url: string) => {
    const scheme = uriScheme(url);
    return takes(scheme) && LINK_SCHEMES.includes(scheme!);
  });
  // openURL starts Uri.parse(url).normalizeScheme(): the scheme in lower case.
  native.openURL.mockImplementation(async (url: string) => {
    if (!takes(uriScheme(url)?.toLowerCase() ?? null)) {
      throw new Error(
        `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} }`,
      );
    }
    started.push(url);
    return true;
  });
  return started;
}

describe('the Android URL launcher', () => {
  const whatsapp = 'whatsapp://send?phone=15550100&text=Order%2012';
  const maps = 'yandexmaps://maps.yandex.ru/?pt=37.62,55.75';

  test.each<[string, string, string[], boolean]>([
    ['a dialler link, with a dialler', 'tel:+15550100', ['tel'], true],
    ['a dialler link, without one', 'tel:+15550100', [], false],
    ['a WhatsApp link, with WhatsApp', whatsapp, ['whatsapp'], true],
    ['a store link, with the store', 'market://details?id=com.casaverde', ['market'], true],
    ['a scheme the manifest does not query, with its app', maps, ['yandexmaps'], true],
    ['a scheme the manifest does not query, without its app', maps, [], false],
    ['a scheme in capitals', 'TEL:+15550100', ['tel'], true],
    ['an undeclared scheme in capitals', 'YANDEXMAPS://maps.yandex.ru/', ['yandexmaps'], true],
    ['text without a scheme', 'no url', ['tel'], false],
  ])('%s: handed over %p', async (_, url, apps, handed) => {
    const started = phoneWith(apps);
    await expect(createAndroidUrlLauncher().launchUrl(url)).resolves.toBe(handed);
    expect(started.map((u) => u.toLowerCase())).toEqual(handed ? [url.toLowerCase()] : []);
  });

  test('asks about a queried scheme before starting it, so that no app means no attempt', async () => {
    phoneWith([]);
    await createAndroidUrlLauncher().launchUrl('mailto:orders@casaverde.example');
    expect(native.canOpenURL).toHaveBeenCalledWith('mailto:orders@casaverde.example');
    expect(native.openURL).not.toHaveBeenCalled();
  });

  test('fails when the app of a queried scheme is found but does not start', async () => {
    phoneWith(['tel']);
    native.openURL.mockRejectedValueOnce(
      new Error("Could not open URL 'tel:1': Permission Denial: starting Intent"),
    );
    await expect(createAndroidUrlLauncher().launchUrl('tel:1')).rejects.toThrow(
      'Permission Denial',
    );
  });
});

test('the manifest queries the schemes of the common messengers and the store', () => {
  expect(LINK_SCHEMES).toEqual(expect.arrayContaining(['tg', 'whatsapp', 'viber', 'market']));
});
