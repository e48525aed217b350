// The analytics service: activation, its start-up identifiers, event reports.

export interface AnalyticsConfig {
  /** The app's API key; every other option keeps the service's default. */
  apiKey: string;
}

export type StartupParamsItemStatus =
  | 'ok'
  | 'providerUnavailable'
  | 'invalidValueFromProvider'
  | 'networkError'
  | 'featureDisabled'
  | 'unknownError';

export interface StartupParamsItem {
  id: string | null;
  status: StartupParamsItemStatus;
  errorDetails: string | null;
}

export interface StartupParamsResult {
  deviceId: string | null;
  deviceIdHash: string | null;
  /** By identifier name, in the service's order. */
  parameters: ReadonlyMap<string | null, StartupParamsItem | null> | null;
  uuid: string | null;
}

export type StartupParamsReason = 'invalidResponse' | 'network' | 'unknown';

/** The service's answer: identifiers or none, and why some are missing. */
export interface StartupParams {
  result: StartupParamsResult | null;
  reason: StartupParamsReason | null;
}

export interface Analytics {
  /** Resolves once the service has taken the configuration. */
  activate(config: AnalyticsConfig): Promise<void>;
  /** Asks for the identifiers of the given names; the answer may hold none. */
  requestStartupParams(identifiers: readonly string[]): Promise<StartupParams>;
  reportEvent(name: string): Promise<void>;
  /** An event whose attributes are one JSON object, sent as written. */
  reportEventWithJson(name: string, attributesJson: string): Promise<void>;
}
