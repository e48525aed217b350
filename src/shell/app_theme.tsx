import { createContext, useContext } from 'react';

import type { Brightness, Color } from './theme';

/** The shell's theme, as the root computed it; pages read it for their defaults. */
export interface AppTheme {
  brightness: Brightness;
  primaryColor: Color;
  primaryContrastingColor: Color;
  scaffoldBackgroundColor: Color;
}

export const AppThemeContext = createContext<AppTheme>({
  brightness: 'light',
  primaryColor: 0xff4a465c,
  primaryContrastingColor: 0xff6155e7,
  scaffoldBackgroundColor: 0xffffffff,
});

export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}
