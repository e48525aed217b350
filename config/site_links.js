// The links that Android gives the app instead of a browser: every page of the
// site's own origin, and nothing else. The app opens only what the filter
// claims and the routing counts as the site's (scheme, host and port), so a
// link claimed here is never one that the app would then drop.

/**
 * The intent filter of MainActivity, in the form of Expo's
 * android.intentFilters (@expo/config-plugins' IntentFilters.js writes
 * autoVerify as android:autoVerify="true", the categories as
 * android.intent.category.*, and each data entry's keys as android:*
 * attributes). No path: every path of the host. With autoVerify, Android
 * checks the site's /.well-known/assetlinks.json and then opens the links
 * in the app without asking.
 * @param {string} siteBaseUrl a validated origin, in normal form
 */
function siteLinkIntentFilter(siteBaseUrl) {
  const { protocol, hostname, port } = new URL(siteBaseUrl);
  return {
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: [{ scheme: protocol.slice(0, -1), host: hostname, ...(port !== '' && { port }) }],
  };
}

module.exports = { siteLinkIntentFilter };
