import { onProcessValuesReset, processValue } from '../base/process_values';
import { unawaited } from '../base/unhandled';
import { platform } from '../platform/registry';

// A short notice over whichever screen shows, for a tap that would otherwise
// change nothing on it: a link for another app that no app of the phone
// took. Like a toast it goes by itself and takes no input, so it never stands
// between the user and the page.

/** What the notice says: the entry of the text table it shows. */
export type NoticeKind = 'noAppForLink';

export interface ShownNotice {
  readonly kind: NoticeKind;
  /** New at every showing, also of the same notice again, which is announced again. */
  readonly serial: number;
}

/** Time enough to read one line; longer where the user asked the system for more. */
export const NOTICE_MS = 4000;

const shown = processValue<ShownNotice | null>(null);
const listeners = new Set<() => void>();
let lastSerial = 0;
/** Takes the notice shown down when its time is up. */
let hiding: ReturnType<typeof setTimeout> | undefined;
onProcessValuesReset(() => clearTimeout(hiding));

function setShown(notice: ShownNotice | null): void {
  shown.set(notice);
  for (const listener of [...listeners]) listener();
}

/** Shows the notice in place of any other, for its full time from now. */
export function showNotice(kind: NoticeKind): void {
  lastSerial += 1;
  const notice: ShownNotice = { kind, serial: lastSerial };
  clearTimeout(hiding);
  setShown(notice);
  unawaited(
    platform('accessibility')
      .recommendedTimeout(NOTICE_MS)
      .then((ms) => {
        // A later showing that came first counts its own time.
        if (shown.get() === notice) hiding = setTimeout(() => setShown(null), ms);
      }),
  );
}

/** The notice on screen, or null. */
export function getShownNotice(): ShownNotice | null {
  return shown.get();
}

/** Calls the listener at every change of the notice shown; returns how to stop. */
export function subscribeToNotice(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
