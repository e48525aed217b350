import type { Clock } from '../clock';
import { onSimulatorCommand } from './simulator_link';

// The simulator moves time on, so that a long stay in the background can be
// shown without waiting for it.
export function createPreviewClock(): Clock {
  let offsetMs = 0;
  onSimulatorCommand((command) => {
    if (command.type === 'advanceClock') offsetMs += command.ms;
  });
  return { now: () => Date.now() + offsetMs };
}
