import { useEffect } from 'react';

import { toRgba } from '../../base/colors';
import type { SystemBars, SystemBarsStyle } from '../system_bars';
import { reportToSimulator } from './simulator_link';

// A page has no system bars: the simulator draws them round the app, and a
// browser that colours its own toolbar takes the theme colour.
function WebSystemBarsStyle({ style }: { style: SystemBarsStyle }) {
  const { navigationBarColor, navigationBarIconBrightness, statusBarBrightness } = style;
  useEffect(() => {
    reportToSimulator({
      type: 'systemBars',
      style: { navigationBarColor, navigationBarIconBrightness, statusBarBrightness },
    });
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = toRgba(navigationBarColor);
  }, [navigationBarColor, navigationBarIconBrightness, statusBarBrightness]);
  return null;
}

export function createPreviewSystemBars(): SystemBars {
  return { SystemBarsStyle: WebSystemBarsStyle };
}
