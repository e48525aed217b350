import type { GeolocationDecision, PermissionDecision } from '../platform/web_view';
import { isSiteOrigin } from './helpers';

// Pages of the site may use the camera, microphone and location; nothing else may.

export async function answerPermissionRequest(
  origin: string,
  resources: readonly string[],
): Promise<PermissionDecision> {
  return isSiteOrigin(origin) ? { action: 'grant', resources: [...resources] } : { action: 'deny' };
}

export async function answerGeolocationPrompt(origin: string): Promise<GeolocationDecision> {
  const allow = isSiteOrigin(origin);
  return { origin, allow, retain: allow };
}
