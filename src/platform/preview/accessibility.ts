import type { Accessibility, AccessibleView } from '../accessibility';
import { launchOption } from './simulator_link';

// A browser keeps its text at the size the page gives it: the simulator's
// font-scale control (a percentage in the app's address) stands for the
// phone's font size setting. Announcements go through a live region, which
// a screen reader speaks when its text changes.

const TEXT_SCALES = [100, 130, 200];

function chosenTextScale(): number {
  const percent = Number(launchOption('fontScale'));
  return TEXT_SCALES.includes(percent) ? percent / 100 : 1;
}

let liveRegion: HTMLElement | null = null;
let clearing: ReturnType<typeof setTimeout> | undefined;
/** Long enough for a reader to take the text in. */
const ANNOUNCEMENT_MS = 1000;

function announceInLiveRegion(text: string): void {
  if (liveRegion === null) {
    liveRegion = document.createElement('div');
    liveRegion.setAttribute('aria-live', 'polite');
    liveRegion.dataset.testid = 'announcements';
    // Out of sight, but not hidden: a hidden region is not read.
    Object.assign(liveRegion.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    document.body.append(liveRegion);
  }
  // The same text twice is a new announcement: clear it first. Once read it
  // goes, or a reader walking the page would come upon it again.
  liveRegion.textContent = '';
  const region = liveRegion;
  clearTimeout(clearing);
  requestAnimationFrame(() => {
    region.textContent = text;
    clearing = setTimeout(() => (region.textContent = ''), ANNOUNCEMENT_MS);
  });
}

function focusView(view: AccessibleView): void {
  const element = view as unknown as HTMLElement;
  // A heading or a layer is no tab stop: it takes the focus only when given
  // it, for a screen reader to go on from there, and draws no focus ring,
  // as a phone's does not without one.
  if (!element.hasAttribute('tabindex')) {
    element.tabIndex = -1;
    element.style.outline = 'none';
  }
  element.focus({ preventScroll: true });
}

export function createPreviewAccessibility(): Accessibility {
  // The browser's own setting, which the simulator's page shares with the app's.
  const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)');
  return {
    textScale: chosenTextScale(),
    announce: announceInLiveRegion,
    focus: focusView,
    setLanguage(tag) {
      document.documentElement.lang = tag;
    },
    // The page's root is a dialog named after the page (page_root.web.ts): a
    // screen reader says that name as the focus comes to it.
    announcePage: (view) => focusView(view),
    // A browser has no setting for it.
    recommendedTimeout: async (ms) => ms,
    isReduceMotionEnabled: () => reducedMotion.matches,
    onReduceMotionChanged(listener) {
      reducedMotion.addEventListener('change', listener);
      return () => reducedMotion.removeEventListener('change', listener);
    },
  };
}
