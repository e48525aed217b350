import { startFresh, takeUnhandledErrors } from './app_state';
import { restoreWebCrypto } from './web_crypto';

beforeEach(() => {
  restoreWebCrypto();
  startFresh();
});

// A failure that nobody expected must not pass unseen just because it was
// logged instead of thrown.
afterEach(() => {
  const errors = takeUnhandledErrors();
  if (errors.length > 0) {
    throw new Error(`Unexpected unhandled errors: ${errors.map(String).join('; ')}`);
  }
});
