import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsRu implements AppLocalizations {
  readonly loadErrorTitle = 'Ой! Не загрузилось';
  readonly loadErrorMessage =
    'Не получилось загрузить данные. Проверьте соединение с интернетом и нажмите «Обновить»';
  readonly refreshButton = 'Обновить';
  readonly weakConnectionTitle = 'Слабое соединение';
  readonly weakConnectionMessage =
    'Истекло время загрузки данных. Проверьте соединение с интернетом и нажмите «Обновить»';
  readonly doneButton = 'Готово';
  readonly secureConnection = 'Защищённое соединение';
  readonly notSecure = 'Соединение не защищено';
  readonly copyAddressHint = 'Копирует адрес страницы';
  readonly copyAddressAction = 'скопировать адрес';
  readonly addressCopied = 'Адрес скопирован';
  readonly backButton = 'Назад';
  readonly loadingLabel = 'Загрузка';
  readonly siteFrameLabel = 'Сайт';
  readonly externalFrameLabel = 'Страница другого сайта';
  readonly noAppForLink = 'На этом телефоне нет приложения для этой ссылки';
  readonly menuButton = 'Ещё';
  readonly reloadPage = 'Обновить страницу';
  readonly copyAddress = 'Скопировать адрес';
  readonly shareAddress = 'Поделиться';
  readonly openInBrowser = 'Открыть в браузере';
  readonly downloadStarted = 'Файл скачивается';
  readonly downloadStorageRefused = 'Файл не сохранить без разрешения хранить файлы';
  pageLoaded(title: string): string {
    return `Загружено: ${title}`;
  }
}
