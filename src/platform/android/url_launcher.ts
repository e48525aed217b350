import { Linking } from 'react-native';

import type { UrlLauncher } from '../url_launcher';
import declaredSchemes from './link_query_schemes.json';

// React Native's IntentModule (IntentModule.kt) answers canOpenURL by
// resolving an ACTION_VIEW intent for the URL with the package manager, and
// openURL starts that intent with startActivity, rejecting ("Could not open
// URL …: No Activity found to handle Intent …") when no activity takes it.
// On Android 11 and later the resolution sees only the apps of the schemes
// that the manifest declares in <queries> (plugins/withLinkQueries.js), so
// canOpenURL says false for any other scheme even with its app installed,
// while startActivity is not limited that way. A declared scheme is asked
// about first, and a failure to start its app is an error; a link of any
// other scheme is started directly, and its rejection means that no app took
// it.

const DECLARED: ReadonlySet<string> = new Set(declaredSchemes);

/** The URL's scheme in lower case; null for text without one, which no app takes. */
function schemeOf(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match === null ? null : match[1]!.toLowerCase();
}

export function createAndroidUrlLauncher(): UrlLauncher {
  return {
    async launchUrl(text) {
      const scheme = schemeOf(text);
      if (scheme === null) return false;
      // Intent filters match the scheme as written; openURL normalises it, canOpenURL does not.
      const url = scheme + text.slice(scheme.length);
      if (DECLARED.has(scheme)) {
        if (!(await Linking.canOpenURL(url))) return false;
        await Linking.openURL(url);
        return true;
      }
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
