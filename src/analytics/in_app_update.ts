import { UpdateAvailability } from '../platform/in_app_update';
import { platform } from '../platform/registry';
import { unawaited } from '../base/unhandled';

// The store's flexible update, offered once per start of the app. It shows
// nothing of its own and is silent about its failures: nothing is shown,
// printed or retried, and the next start checks again.

/** Where a failed check or start ends, stack trace and all. */
function discardUpdateError(_error: unknown): void {}

/** Asks the store for a newer version without waiting; calls `startUpdate` when one is available. */
export function checkForUpdate(startUpdate: () => void): void {
  Promise.resolve()
    .then(() => platform('inAppUpdate').checkForUpdate())
    .then((info) => {
      if (info.updateAvailability === UpdateAvailability.updateAvailable) startUpdate();
    })
    .catch(discardUpdateError);
}

/** Starts a flexible update without waiting; installs it once it has downloaded. */
export function startFlexibleUpdate(): void {
  Promise.resolve()
    .then(() => platform('inAppUpdate').startFlexibleUpdate())
    .then((result) => {
      // Whether the completion succeeds is not looked at: the app restarts into the update.
      if (result === 'success') unawaited(platform('inAppUpdate').completeFlexibleUpdate());
    })
    .catch(discardUpdateError);
}
