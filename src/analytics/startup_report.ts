import { platform } from '../platform/registry';
import { getBuildSettings } from '../base/build_settings';
import { unawaited } from '../base/unhandled';
import { AppMetricaStartupParamsResultExtension, toReadableText } from './startup_params';

/** The identifiers asked for at start, in this order. */
export const STARTUP_IDENTIFIERS = [
  'appmetrica_device_id_hash',
  'appmetrica_device_id',
  'appmetrica_uuid',
] as const;

export const INIT_EVENT = 'init';
export const INIT_WITH_PARAMS_EVENT = 'init with params: ';

/** Activates the analytics service with the app's key; a failure goes to the caller. */
export function activateAnalytics(): Promise<void> {
  return platform('analytics').activate({ apiKey: getBuildSettings().analyticsApiKey });
}

/**
 * Reports the one start-up event: with the service's identifiers when it has
 * them. A failure is written to the console and nothing is reported.
 */
export async function fetchAndReportUTM(): Promise<void> {
  try {
    const analytics = platform('analytics');
    const { result } = await analytics.requestStartupParams(STARTUP_IDENTIFIERS);
    if (result === null) {
      unawaited(analytics.reportEvent(INIT_EVENT));
      console.log('AppMetrica: init');
      return;
    }
    const attributes = AppMetricaStartupParamsResultExtension.toJson(result);
    unawaited(analytics.reportEventWithJson(INIT_WITH_PARAMS_EVENT, JSON.stringify(attributes)));
    console.log(
      `AppMetrica: init with params: ${toReadableText(AppMetricaStartupParamsResultExtension.toJson(result))}`,
    );
  } catch (error) {
    console.log(String(error));
  }
}
