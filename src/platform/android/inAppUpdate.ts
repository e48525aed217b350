import type SpInAppUpdates from 'sp-react-native-in-app-updates';
import type { InstallationResult, StatusUpdateEvent } from 'sp-react-native-in-app-updates';

import {
  UpdateAvailability,
  type AppUpdateInfo,
  type FlexibleUpdateResult,
  type InAppUpdate,
} from '../inAppUpdate';

// Google Play's in-app updates through sp-react-native-in-app-updates
// (src/InAppUpdates.android.ts over android/.../SpReactNativeInAppUpdatesModule.java,
// Play's app-update 2.1.0).
//
// checkNeedsUpdate resolves with Play's AppUpdateInfo in `other`, its
// updateAvailability as Play's code, whatever the library's own comparison
// of version names makes of it (`shouldUpdate`, not used here); a failed
// Play task rejects.
//
// startUpdate asks Play for the info again and rejects when no update is
// available or the flexible type is not allowed; otherwise it shows Play's
// dialog and resolves at once. The user's answer comes as the activity
// result event: INSTALLED for yes, CANCELED for no, FAILED when the flow
// failed (patches/: the library sent CANCELED for both). After a yes the
// download reports its install states, DOWNLOADED when the update is ready
// to be installed; FAILED and CANCELED end it too.
//
// installUpdate is Play's completeUpdate, which restarts the app into the
// new version; its task is not passed on.

type Library = typeof import('sp-react-native-in-app-updates');

function readAvailability(code: unknown): UpdateAvailability {
  if (typeof code === 'number' && code in UpdateAvailability) return code;
  throw new Error(`The update check gave an availability that cannot be read: ${String(code)}`);
}

/** Takes the library at registration: its native module is looked up as it loads. */
export function createAndroidInAppUpdate(): InAppUpdate {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const library = require('sp-react-native-in-app-updates') as Library;
  const { IAUInstallStatus, IAUUpdateKind } = library;
  // One instance: each subscribes to the native module's events.
  const updates: SpInAppUpdates = new library.default(false);

  return {
    async checkForUpdate(): Promise<AppUpdateInfo> {
      const { other } = await updates.checkNeedsUpdate();
      return {
        updateAvailability: readAvailability(
          (other as { updateAvailability?: unknown }).updateAvailability,
        ),
      };
    },

    startFlexibleUpdate() {
      return new Promise<FlexibleUpdateResult>((resolve, reject) => {
        const stopListening = () => {
          updates.removeIntentSelectionListener(onAnswer);
          updates.removeStatusUpdateListener(onInstallState);
        };
        const end = (result: FlexibleUpdateResult) => {
          stopListening();
          resolve(result);
        };
        // The activity result comes as text ("4"), whatever its type says.
        const onAnswer = (answer: InstallationResult) => {
          const code = Number(answer);
          if (code === IAUInstallStatus.CANCELED) end('userDeniedUpdate');
          else if (code === IAUInstallStatus.FAILED) end('inAppUpdateFailed');
          // INSTALLED: the user said yes; the download follows.
        };
        const onInstallState = ({ status }: StatusUpdateEvent) => {
          if (status === IAUInstallStatus.DOWNLOADED) end('success');
          else if (status === IAUInstallStatus.FAILED) end('inAppUpdateFailed');
          else if (status === IAUInstallStatus.CANCELED) end('userDeniedUpdate');
        };
        updates.addIntentSelectionListener(onAnswer);
        updates.addStatusUpdateListener(onInstallState);
        updates.startUpdate({ updateType: IAUUpdateKind.FLEXIBLE }).catch((error: unknown) => {
          stopListening();
          reject(error);
        });
      });
    },

    async completeFlexibleUpdate() {
      updates.installUpdate();
    },
  };
}
