import { UpdateAvailability, type FlexibleUpdateResult, type InAppUpdate } from '../in_app_update';
import { launchOption, logToSimulator } from './simulator_link';

// No store in the browser: the simulator chooses, in the app's address, what
// the update check answers (?updateCheck=unknown|notAvailable|available|
// inProgress|failure) and how a started flexible update ends
// (?updateStart=success|declined|failed), and its log shows each request.
// Opened on its own, the app finds no update.

const CHECK_ANSWERS: Record<string, UpdateAvailability> = {
  unknown: UpdateAvailability.unknown,
  notAvailable: UpdateAvailability.updateNotAvailable,
  available: UpdateAvailability.updateAvailable,
  inProgress: UpdateAvailability.developerTriggeredUpdateInProgress,
};

const START_ANSWERS: Record<string, FlexibleUpdateResult> = {
  success: 'success',
  declined: 'userDeniedUpdate',
  failed: 'inAppUpdateFailed',
};

export function createPreviewInAppUpdate(): InAppUpdate {
  const check = launchOption('updateCheck') ?? 'notAvailable';
  const start = START_ANSWERS[launchOption('updateStart') ?? 'success'] ?? 'success';
  return {
    async checkForUpdate() {
      const availability = CHECK_ANSWERS[check];
      if (availability === undefined) {
        logToSimulator('update', 'check for an update: the service failed');
        throw new Error('The update service is not available (chosen in the simulator)');
      }
      logToSimulator('update', `check for an update: ${UpdateAvailability[availability]}`);
      return { updateAvailability: availability };
    },
    async startFlexibleUpdate() {
      logToSimulator('update', `start a flexible update: ${start}`);
      return start;
    },
    async completeFlexibleUpdate() {
      logToSimulator('update', 'complete the flexible update: the app would restart into it');
    },
  };
}
