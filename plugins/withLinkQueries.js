// Android 11 and later show an app only the other apps it declares it looks
// for: React Native's Linking.canOpenURL (IntentModule) asks the package
// manager to resolve an ACTION_VIEW intent for the URL, which finds nothing
// for a scheme missing here, even with the app installed. The URL launcher
// (src/platform/android/url_launcher.ts) asks only about these and starts a
// link of any other scheme directly.
const { withAndroidManifest } = require('expo/config-plugins');

/**
 * The schemes the site's links most often hand to other apps: phone, mail,
 * messages, maps, messengers, the store, browsers.
 * @type {string[]}
 */
const LINK_SCHEMES = require('../src/platform/android/link_query_schemes.json');

/** @param {import('expo/config-plugins').AndroidManifest} androidManifest */
function addLinkQueries(androidManifest) {
  const { manifest } = androidManifest;
  const queries = manifest.queries ?? [];
  const declared = new Set(
    queries.flatMap((query) =>
      (query.intent ?? []).flatMap((intent) =>
        (intent.data ?? []).map((data) => data.$['android:scheme']),
      ),
    ),
  );
  const intents = LINK_SCHEMES.filter((scheme) => !declared.has(scheme)).map((scheme) => ({
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  }));
  if (intents.length > 0) queries.push({ intent: intents });
  manifest.queries = queries;
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLinkQueries = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addLinkQueries(modConfig.modResults);
    return modConfig;
  });

module.exports = withLinkQueries;
module.exports.addLinkQueries = addLinkQueries;
module.exports.LINK_SCHEMES = LINK_SCHEMES;
