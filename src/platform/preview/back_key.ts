import { reportUnhandledError } from '../../base/unhandled';
import type { BackKey, BackKeyAnswer } from '../back_key';
import { logToSimulator, onSimulatorCommand, reportToSimulator } from './simulator_link';

// The simulator's back key. As on Android, the latest handler answers; with
// none, or when it says so, the app leaves, which the simulator shows as a
// closed app.
export function createPreviewBackKey(): BackKey {
  const handlers: (() => Promise<BackKeyAnswer>)[] = [];

  async function press(): Promise<void> {
    const handler = handlers.at(-1);
    let answer: BackKeyAnswer = 'leave';
    try {
      if (handler !== undefined) answer = await handler();
    } catch (error) {
      reportUnhandledError(error);
      answer = 'stay';
    }
    logToSimulator('back key', answer);
    if (answer === 'leave') reportToSimulator({ type: 'exit' });
  }

  onSimulatorCommand((command) => {
    if (command.type === 'backKey') void press();
  });

  return {
    addHandler(handler) {
      handlers.push(handler);
      return () => {
        const index = handlers.indexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
  };
}
