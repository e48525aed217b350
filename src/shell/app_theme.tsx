import { createContext, useContext } from 'react';

import type { Brightness, Color } from './theme';

/**
 * The palette as the root took it: at creation, and once more when fresh site
 * settings are in. Every screen and widget draws with it, so that all their
 * colours change together, in the root's one redraw.
 */
export interface AppTheme {
  brightness: Brightness;
  primaryColor: Color;
  primaryContrastingColor: Color;
  scaffoldBackgroundColor: Color;
}

export const AppThemeContext = createContext<AppTheme | null>(null);

export function useAppTheme(): AppTheme {
  const theme = useContext(AppThemeContext);
  if (theme === null) throw new Error('useAppTheme needs the root’s AppThemeContext above it.');
  return theme;
}
