import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsRu } from './app_localizations_ru';
import { languageCodeOf } from '../../base/locale';

/** The app's own texts in one language. */
export interface AppLocalizations {
  readonly loadErrorTitle: string;
  readonly loadErrorMessage: string;
  readonly refreshButton: string;
  readonly weakConnectionTitle: string;
  readonly weakConnectionMessage: string;
  readonly doneButton: string;
  /** The external page's bar: what its address says of the connection, and its long press. */
  readonly secureConnection: string;
  readonly notSecure: string;
  readonly copyAddressHint: string;
  /** What a screen reader says a long press does ("double-tap and hold to …"). */
  readonly copyAddressAction: string;
  readonly addressCopied: string;
  // Spoken only, by screen readers.
  readonly backButton: string;
  readonly loadingLabel: string;
  /** What the home screen's web view shows. */
  readonly siteFrameLabel: string;
  /** What the external page's web view shows. */
  readonly externalFrameLabel: string;
  /** Shown for a moment when a link was for another app and no app of the phone took it. */
  readonly noAppForLink: string;
  /** The external page's menu (⋮) and its items. */
  readonly menuButton: string;
  readonly reloadPage: string;
  readonly copyAddress: string;
  readonly shareAddress: string;
  readonly openInBrowser: string;
  /** Spoken when a load of the external page has ended, with its title (or host). */
  pageLoaded(title: string): string;
  /** The system's toasts about a download that the web view hands to the phone. */
  readonly downloadStarted: string;
  readonly downloadStorageRefused: string;
}

/** In the order of preference when the user's languages match none. */
export const supportedLocales: readonly string[] = ['en', 'ru'];

/** Decides which languages the app has texts for, and loads them. */
export class _AppLocalizationsDelegate {
  isSupported(locale: string): boolean {
    return supportedLocales.includes(languageCodeOf(locale));
  }

  /** Available at once: the tables are built in. */
  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  }
}

export const appLocalizationsDelegate = new _AppLocalizationsDelegate();

export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'ru':
      return new AppLocalizationsRu();
  }
  // Unreached in use: the provider asks isSupported first.
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
}

/**
 * The toolkit's rule: the first of the user's languages, in their order of
 * preference, that the app supports; English when none is.
 */
export function resolveAppLocale(preferred: readonly string[]): string {
  const match = preferred.find((tag) => appLocalizationsDelegate.isSupported(tag));
  return match === undefined ? supportedLocales[0]! : languageCodeOf(match);
}
