import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { platform } from '../../platform/registry';
import {
  appLocalizationsDelegate,
  resolveAppLocale,
  type AppLocalizations,
} from './app_localizations';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Follows the device's languages, also when they change while the app runs. */
export function AppLocalizationsProvider({ children }: { children: ReactNode }) {
  const device = platform('device');
  const [locale, setLocale] = useState(() => resolveAppLocale(device.getPreferredLocales()));
  useEffect(
    () => device.addLocaleListener(() => setLocale(resolveAppLocale(device.getPreferredLocales()))),
    [device],
  );
  const table = useMemo(() => appLocalizationsDelegate.load(locale), [locale]);
  useEffect(() => platform('accessibility').setLanguage(locale), [locale]);
  return <LocalizationsContext.Provider value={table}>{children}</LocalizationsContext.Provider>;
}

export function useAppLocalizations(): AppLocalizations {
  const table = useContext(LocalizationsContext);
  if (table === null)
    throw new Error('useAppLocalizations needs an AppLocalizationsProvider above it.');
  return table;
}
