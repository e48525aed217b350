import { startFresh } from './appState';

beforeEach(() => {
  startFresh();
});
