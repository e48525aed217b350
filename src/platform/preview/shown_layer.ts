import { hasSimulator, reportToSimulator } from './simulator_link';
import simulatorProtocol from './simulator_protocol.json';

// The home screen keeps all its layers mounted and shows one at full opacity.
// The simulator is told which one, read off the page as a person would see it.
const LAYER_PREFIX = simulatorProtocol.layerTestIdPrefix;

function shownLayer(): string | null {
  for (const element of document.querySelectorAll<HTMLElement>(
    `[data-testid^="${LAYER_PREFIX}"]`,
  )) {
    if (getComputedStyle(element).opacity === '1') {
      return element.dataset.testid?.slice(LAYER_PREFIX.length) ?? null;
    }
  }
  return null;
}

export function reportShownLayer(): void {
  // Each check reads computed styles, which makes the browser lay the page
  // out in the middle of the app's own work: only for a simulator that listens.
  if (!hasSimulator()) return;
  let last: string | null = null;
  const check = () => {
    const layer = shownLayer();
    if (layer === null || layer === last) return;
    last = layer;
    reportToSimulator({ type: 'layer', layer });
  };
  // Layers change by class; the spinner's animation changes only inline style.
  new MutationObserver(check).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  check();
}
