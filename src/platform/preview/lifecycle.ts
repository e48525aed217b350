import type { AppLifecycle, AppLifecycleState } from '../lifecycle';
import { logToSimulator, onSimulatorCommand } from './simulator_link';

// The simulator sends the app to the background and back; a browser tab that
// is hidden or shown again counts the same.
export function createPreviewLifecycle(): AppLifecycle {
  const observers = new Set<(state: AppLifecycleState) => void>();
  const deliver = (state: AppLifecycleState) => {
    for (const observer of [...observers]) observer(state);
    // After the observers, so the simulator sees what they did first.
    logToSimulator('lifecycle', state);
  };
  onSimulatorCommand((command) => {
    if (command.type === 'lifecycle') deliver(command.state);
  });
  document.addEventListener('visibilitychange', () =>
    deliver(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
  );
  return {
    addObserver(observer) {
      observers.add(observer);
      return () => observers.delete(observer);
    },
  };
}
