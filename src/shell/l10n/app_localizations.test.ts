import {
  appLocalizationsDelegate,
  lookupAppLocalizations,
  resolveAppLocale,
} from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsRu } from './app_localizations_ru';

describe('the language of the app', () => {
  test.each([
    [['ru-RU'], 'ru'],
    [['ru-KZ'], 'ru'],
    [['ru-Cyrl-UA'], 'ru'],
    [['de-DE'], 'en'],
    [['de-DE', 'ru-RU'], 'ru'],
    [['en-GB', 'ru-RU'], 'en'],
    [['ru-RU', 'en-US'], 'ru'],
    [['fr-FR', 'de-DE'], 'en'],
    [[], 'en'],
  ])('for the device languages %p is %p', (preferred, expected) => {
    expect(resolveAppLocale(preferred)).toBe(expected);
  });
});

describe('the localizations delegate', () => {
  test.each([
    ['en', true],
    ['en-US', true],
    ['ru', true],
    ['ru_RU', true],
    ['de', false],
    ['uk-UA', false],
    ['', false],
  ])('supports %p: %p', (locale, expected) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(expected);
  });

  test('loads the table of the language', () => {
    expect(appLocalizationsDelegate.load('en-US')).toBeInstanceOf(AppLocalizationsEn);
    expect(appLocalizationsDelegate.load('ru-RU')).toBeInstanceOf(AppLocalizationsRu);
  });

  test('fails for a language without texts, naming the locale', () => {
    expect(() => lookupAppLocalizations('de-DE')).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "de-DE".',
    );
  });
});

describe('the texts', () => {
  test('are the English and Russian wording, with guillemets and no full stop, and the spoken labels', () => {
    expect({ ...new AppLocalizationsEn() }).toEqual({
      loadErrorTitle: "Oops! It didn't load",
      loadErrorMessage: 'Cannot load data. Check your Internet connection and tap «Refresh»',
      refreshButton: 'Refresh',
      weakConnectionTitle: 'Weak connection',
      weakConnectionMessage:
        'Data load time has expired. Check your Internet connection and tap «Refresh»',
      doneButton: 'Done',
      secureConnection: 'Secure connection',
      notSecure: 'Not secure',
      copyAddressHint: "Copies the page's address",
      copyAddressAction: 'copy the address',
      addressCopied: 'Address copied',
      backButton: 'Back',
      loadingLabel: 'Loading',
      siteFrameLabel: 'The site',
      externalFrameLabel: 'Page of another site',
      noAppForLink: 'No app on this phone opens this link',
      menuButton: 'More options',
      reloadPage: 'Reload',
      copyAddress: 'Copy address',
      shareAddress: 'Share',
      openInBrowser: 'Open in browser',
      downloadStarted: 'Downloading',
      downloadStorageRefused: 'The file cannot be saved without the permission to store files',
    });
    expect(new AppLocalizationsEn().pageLoaded('City Couriers')).toBe('Loaded: City Couriers');
    expect({ ...new AppLocalizationsRu() }).toEqual({
      loadErrorTitle: 'Ой! Не загрузилось',
      loadErrorMessage:
        'Не получилось загрузить данные. Проверьте соединение с интернетом и нажмите «Обновить»',
      refreshButton: 'Обновить',
      weakConnectionTitle: 'Слабое соединение',
      weakConnectionMessage:
        'Истекло время загрузки данных. Проверьте соединение с интернетом и нажмите «Обновить»',
      doneButton: 'Готово',
      secureConnection: 'Защищённое соединение',
      notSecure: 'Соединение не защищено',
      copyAddressHint: 'Копирует адрес страницы',
      copyAddressAction: 'скопировать адрес',
      addressCopied: 'Адрес скопирован',
      backButton: 'Назад',
      loadingLabel: 'Загрузка',
      siteFrameLabel: 'Сайт',
      externalFrameLabel: 'Страница другого сайта',
      noAppForLink: 'На этом телефоне нет приложения для этой ссылки',
      menuButton: 'Ещё',
      reloadPage: 'Обновить страницу',
      copyAddress: 'Скопировать адрес',
      shareAddress: 'Поделиться',
      openInBrowser: 'Открыть в браузере',
      downloadStarted: 'Файл скачивается',
      downloadStorageRefused: 'Файл не сохранить без разрешения хранить файлы',
    });
    expect(new AppLocalizationsRu().pageLoaded('City Couriers')).toBe('Загружено: City Couriers');
  });
});
