import type { Analytics, StartupParams } from '../analytics';
import { launchOption, logToSimulator } from './simulator_link';

// No analytics service in the browser: the simulator's log shows what the app
// sent, and the simulator chooses, in the app's address
// (?startupParams=full|none|failure), what the start-up parameters request
// gives. Opened on its own, the app gets the full answer.

/** Made-up identifiers of the form the service gives. */
const DEMO_IDENTIFIERS = {
  appmetrica_device_id_hash: '10911298301532840000',
  appmetrica_device_id: 'demo6f1c3e5a9b2d4c7e8f0a1b2c3d4e5f6a',
  appmetrica_uuid: 'demo0c1d2e3f405162738495a6b7c8d9e0f',
} as const;

function fullAnswer(identifiers: readonly string[]): StartupParams {
  const known = DEMO_IDENTIFIERS as Record<string, string>;
  const items = identifiers.map((name) => {
    const id = known[name] ?? null;
    const status = id === null ? 'unknownError' : 'ok';
    return [name, { id, status, errorDetails: null }] as const;
  });
  return {
    result: {
      deviceId: DEMO_IDENTIFIERS.appmetrica_device_id,
      deviceIdHash: DEMO_IDENTIFIERS.appmetrica_device_id_hash,
      parameters: new Map(items),
      uuid: DEMO_IDENTIFIERS.appmetrica_uuid,
    },
    reason: null,
  };
}

export function createPreviewAnalytics(): Analytics {
  const answer = launchOption('startupParams') ?? 'full';
  return {
    async activate({ apiKey }) {
      logToSimulator('analytics', `activate with API key ${apiKey}`);
    },
    async requestStartupParams(identifiers) {
      const asked = `start-up parameters ${identifiers.join(', ')}`;
      if (answer === 'failure') {
        logToSimulator('analytics', `${asked}: the request failed`);
        throw new Error('The start-up parameters request failed (chosen in the simulator)');
      }
      if (answer === 'none') {
        logToSimulator('analytics', `${asked}: no result (network)`);
        return { result: null, reason: 'network' };
      }
      logToSimulator('analytics', `${asked}: a full result`);
      return fullAnswer(identifiers);
    },
    async reportEvent(name) {
      logToSimulator('analytics', `event ${JSON.stringify(name)}`);
    },
    async reportEventWithJson(name, attributesJson) {
      logToSimulator('analytics', `event ${JSON.stringify(name)} ${attributesJson}`);
    },
  };
}
