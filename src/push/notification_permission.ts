import { updateFCMToken } from '../backend/api_client';
import type { NotificationPermissionOptions } from '../platform/push';
import { platform } from '../platform/registry';
import { processValue } from '../base/process_values';
import { guarded, unawaited } from '../base/unhandled';

// The site's API always knows the device's current push token and whether
// the user allows notifications.

/** Whether the user allows notifications, as this start's request found. */
export const isNotificationAuthorized = processValue(false);

export function notificationAuthorized(): boolean {
  return isNotificationAuthorized.get();
}

export const NOTIFICATION_PERMISSION_OPTIONS: Readonly<NotificationPermissionOptions> =
  Object.freeze({
    alert: true,
    announcement: false,
    badge: true,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
    sound: true,
  });

/** Asks once per start, then registers the token now and at every refresh, without waiting for it. */
export async function requestNotificationPermission(): Promise<void> {
  const push = platform('push');
  const status = await push.requestPermission(NOTIFICATION_PERMISSION_OPTIONS);
  // Provisional is not granted.
  isNotificationAuthorized.set(status === 'authorized');
  unawaited(push.getToken().then(setToken));
  push.onTokenRefresh(guarded((token: string) => setToken(token)));
}

/** Registers the token with the site, trying once more at once if the site did not confirm it. */
export async function setToken(token: string | null): Promise<void> {
  if (token === null) return;
  if (await updateFCMToken(token, isNotificationAuthorized.get())) return;
  await updateFCMToken(token, isNotificationAuthorized.get());
}
