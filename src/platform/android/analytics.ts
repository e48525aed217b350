import AppMetrica, {
  type StartupParams as LibraryParams,
  type StartupParamsItem as LibraryItem,
  type StartupParamsReason as LibraryReason,
} from '@appmetrica/react-native-analytics';

import type {
  Analytics,
  StartupParams,
  StartupParamsItem,
  StartupParamsItemStatus,
  StartupParamsReason,
  StartupParamsResult,
} from '../analytics';

// AppMetrica through @appmetrica/react-native-analytics, with patches/ giving
// the start-up answer's parameter map and events with JSON text (see
// patches/README.md, "@appmetrica/react-native-analytics in the binding").

const STATUSES: Record<string, StartupParamsItemStatus> = {
  OK: 'ok',
  PROVIDER_UNAVAILABLE: 'providerUnavailable',
  INVALID_VALUE_FROM_PROVIDER: 'invalidValueFromProvider',
  NETWORK_ERROR: 'networkError',
  FEATURE_DISABLED: 'featureDisabled',
  UNKNOWN_ERROR: 'unknownError',
};

const REASONS: Record<LibraryReason, StartupParamsReason> = {
  INVALID_RESPONSE: 'invalidResponse',
  NETWORK: 'network',
  UNKNOWN: 'unknown',
};

function toItem(item: LibraryItem | null | undefined): StartupParamsItem | null {
  if (item === null || item === undefined) return null;
  return {
    id: item.id ?? null,
    // A status of a later SDK than this list knows counts as an unknown error.
    status: STATUSES[item.status] ?? 'unknownError',
    errorDetails: item.errorDetails ?? null,
  };
}

function toResult(params: LibraryParams | null | undefined): StartupParamsResult | null {
  if (params === null || params === undefined) return null;
  const { parameters } = params;
  return {
    deviceId: params.deviceId ?? null,
    deviceIdHash: params.deviceIdHash ?? null,
    parameters:
      parameters === null || parameters === undefined
        ? null
        : new Map(parameters.map(({ name, item }) => [name ?? null, toItem(item)])),
    uuid: params.uuid ?? null,
  };
}

export function createAndroidAnalytics(): Analytics {
  return {
    async activate({ apiKey }) {
      AppMetrica.activate({ apiKey });
      // activate() answers nothing; a later call that answers runs after it.
      await AppMetrica.getLibraryVersion();
    },
    requestStartupParams(identifiers) {
      return new Promise<StartupParams>((resolve) => {
        AppMetrica.requestStartupParams(
          (params, reason) =>
            resolve({
              result: toResult(params),
              reason:
                reason === null || reason === undefined ? null : (REASONS[reason] ?? 'unknown'),
            }),
          [...identifiers],
        );
      });
    },
    async reportEvent(name) {
      AppMetrica.reportEvent(name);
    },
    async reportEventWithJson(name, attributesJson) {
      AppMetrica.reportEventJson(name, attributesJson);
    },
  };
}
