import { startupEnded } from '../base/startup_ended';
import type { GeolocationDecision, PermissionDecision } from '../platform/web_view';
import { isSiteOrigin } from './helpers';

// Pages of the site may use the camera, microphone and location; nothing else
// may. A grant goes on to Android's runtime permission request when the app
// lacks the permission, and React Native keeps one listener for such requests
// (ReactActivityDelegate.requestPermissions keeps only the last): a site's
// request during start-up would take the answer of start-up's own question
// away. So a grant waits for start-up's end, and the page with it; a refusal,
// which asks Android nothing, is given at once.

export async function answerPermissionRequest(
  origin: string,
  resources: readonly string[],
): Promise<PermissionDecision> {
  if (!isSiteOrigin(origin)) return { action: 'deny' };
  await startupEnded();
  return { action: 'grant', resources: [...resources] };
}

export async function answerGeolocationPrompt(origin: string): Promise<GeolocationDecision> {
  if (!isSiteOrigin(origin)) return { origin, allow: false, retain: false };
  await startupEnded();
  return { origin, allow: true, retain: true };
}
