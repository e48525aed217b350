import { NativeEventEmitter, type EventSubscription } from 'react-native';
import {
  AndroidInstallStatus,
  AndroidOther,
  AndroidUpdateType,
  type StatusUpdateEvent,
} from 'sp-react-native-in-app-updates/src/types';

import {
  UpdateAvailability,
  type AppUpdateInfo,
  type FlexibleUpdateResult,
  type InAppUpdate,
} from '../in_app_update';

// Google Play's in-app updates through sp-react-native-in-app-updates'
// TurboModule, without the library's class, which would bring
// react-native-device-info, semver and underscore for nothing the app uses
// (see patches/README.md, "sp-react-native-in-app-updates in the binding").

type NativeModule = typeof import('sp-react-native-in-app-updates/src/NativeSpInAppUpdates');

function readAvailability(code: unknown): UpdateAvailability {
  if (typeof code === 'number' && code in UpdateAvailability) return code;
  throw new Error(`The update check gave an availability that cannot be read: ${String(code)}`);
}

/** Takes the native module at registration: the library looks it up as it loads. */
export function createAndroidInAppUpdate(): InAppUpdate {
  const { default: native } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('sp-react-native-in-app-updates/src/NativeSpInAppUpdates') as NativeModule;
  // Events come through the device event emitter; given the module, the
  // emitter also calls its addListener / removeListeners (React Native's
  // NativeEventEmitter.js), as the library's class does.
  const events = new NativeEventEmitter<{
    [AndroidOther.IN_APP_UPDATE_RESULT_KEY]: [answer: string];
    [AndroidOther.IN_APP_UPDATE_STATUS_KEY]: [event: StatusUpdateEvent];
  }>(native);
  // Flexible updates under way, each listening to the install states.
  let listening = 0;

  return {
    async checkForUpdate(): Promise<AppUpdateInfo> {
      // Read as it comes: the availability is checked, not trusted.
      const info = (await native.checkNeedsUpdate()) as { updateAvailability?: unknown } | null;
      return { updateAvailability: readAvailability(info?.updateAvailability) };
    },

    startFlexibleUpdate() {
      return new Promise<FlexibleUpdateResult>((resolve, reject) => {
        let subscriptions: EventSubscription[] | null = null;
        const stopListening = () => {
          if (subscriptions === null) return;
          for (const subscription of subscriptions) subscription.remove();
          subscriptions = null;
          listening -= 1;
          if (listening === 0) native.setStatusUpdateSubscription(false);
        };
        const end = (result: FlexibleUpdateResult) => {
          stopListening();
          resolve(result);
        };
        // The activity result comes as text ("4"): emitToJS(String, String).
        const onAnswer = (answer: unknown) => {
          const code = Number(answer);
          if (code === AndroidInstallStatus.CANCELED) end('userDeniedUpdate');
          else if (code === AndroidInstallStatus.FAILED) end('inAppUpdateFailed');
          // INSTALLED: the user said yes; the download follows.
        };
        // The status is read with parseInt, as the library's
        // onIncomingNativeStatusUpdate reads it (onStateUpdate puts it as an
        // int, the byte counts as text).
        const onInstallState = ({ status }: StatusUpdateEvent) => {
          const code = parseInt(`${status}`, 10);
          if (code === AndroidInstallStatus.DOWNLOADED) end('success');
          else if (code === AndroidInstallStatus.FAILED) end('inAppUpdateFailed');
          else if (code === AndroidInstallStatus.CANCELED) end('userDeniedUpdate');
        };
        subscriptions = [
          events.addListener(AndroidOther.IN_APP_UPDATE_RESULT_KEY, onAnswer),
          events.addListener(AndroidOther.IN_APP_UPDATE_STATUS_KEY, onInstallState),
        ];
        listening += 1;
        native.setStatusUpdateSubscription(true);
        native.startUpdate(AndroidUpdateType.FLEXIBLE).catch((error: unknown) => {
          stopListening();
          reject(error);
        });
      });
    },

    async completeFlexibleUpdate() {
      native.installUpdate();
    },
  };
}
