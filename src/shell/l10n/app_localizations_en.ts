import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly loadErrorTitle = "Oops! It didn't load";
  readonly loadErrorMessage = 'Cannot load data. Check your Internet connection and tap «Refresh»';
  readonly refreshButton = 'Refresh';
  readonly weakConnectionTitle = 'Weak connection';
  readonly weakConnectionMessage =
    'Data load time has expired. Check your Internet connection and tap «Refresh»';
  readonly doneButton = 'Done';
  readonly secureConnection = 'Secure connection';
  readonly notSecure = 'Not secure';
  readonly copyAddressHint = "Copies the page's address";
  readonly copyAddressAction = 'copy the address';
  readonly addressCopied = 'Address copied';
  readonly backButton = 'Back';
  readonly loadingLabel = 'Loading';
  readonly siteFrameLabel = 'The site';
  readonly externalFrameLabel = 'Page of another site';
  readonly noAppForLink = 'No app on this phone opens this link';
  readonly menuButton = 'More options';
  readonly reloadPage = 'Reload';
  readonly copyAddress = 'Copy address';
  readonly shareAddress = 'Share';
  readonly openInBrowser = 'Open in browser';
  readonly downloadStarted = 'Downloading';
  readonly downloadStorageRefused =
    'The file cannot be saved without the permission to store files';
  pageLoaded(title: string): string {
    return `Loaded: ${title}`;
  }
}
