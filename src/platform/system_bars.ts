import type { ComponentType } from 'react';

// Status and navigation bars. The app draws edge to edge, so a navigation bar
// colour is painted by the app behind the bottom inset; the binding only sets
// the bars' icons.

export type Brightness = 'light' | 'dark';

export interface SystemBarsStyle {
  /** 0xAARRGGBB. */
  navigationBarColor: number;
  /** The brightness of the navigation bar's icons. */
  navigationBarIconBrightness: Brightness;
  /** The brightness of the bar behind the status icons: light gives dark icons. */
  statusBarBrightness: Brightness;
}

export interface SystemBars {
  /** Renders nothing; keeps the bars' icons as the style says while mounted. */
  SystemBarsStyle: ComponentType<{ style: SystemBarsStyle }>;
}
