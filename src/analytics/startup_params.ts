import type { StartupParamsItem, StartupParamsResult } from '../platform/analytics';

// The start-up identifiers as event attributes: every field present, a
// missing text as "", keys in a fixed order. The maps are plain objects,
// which keep the order their keys were added in, all but integer-like keys;
// the identifier names never are.

export type Attributes = { [key: string]: string | Attributes };

export const AppMetricaStartupParamsItemExtension = {
  toJson(item: StartupParamsItem): Attributes {
    return { id: item.id ?? '', status: item.status, errorDetails: item.errorDetails ?? '' };
  },
};

export const AppMetricaStartupParamsResultExtension = {
  toJson(result: StartupParamsResult): Attributes {
    const parameters: Attributes = {};
    for (const [name, item] of result.parameters ?? []) {
      parameters[name ?? ''] =
        item === null ? {} : AppMetricaStartupParamsItemExtension.toJson(item);
    }
    return {
      deviceId: result.deviceId ?? '',
      deviceIdHash: result.deviceIdHash ?? '',
      parameters,
      uuid: result.uuid ?? '',
    };
  },
};

/** "{key: value, …}": texts without quotes, nested maps the same way. */
export function toReadableText(attributes: Attributes): string {
  const entries = Object.entries(attributes).map(
    ([key, value]) => `${key}: ${typeof value === 'string' ? value : toReadableText(value)}`,
  );
  return `{${entries.join(', ')}}`;
}
