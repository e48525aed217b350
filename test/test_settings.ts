import type { AppSettings } from '../config/settings';

// Harmless settings for tests; the signing key is a test key, nothing more.
export const testSettings: AppSettings = {
  siteBaseUrl: 'https://order.example.com',
  tokenSigningKey: 'test-signing-key-test-signing-key-test-signing-key-0123456789abc',
  analyticsApiKey: '00000000-0000-4000-8000-000000000000',
  firebaseOptions: {
    apiKey: 'test-firebase-api-key-00000000000000000',
    appId: '1:000000000000:android:0000000000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'test-project',
    storageBucket: 'test-project.appspot.com',
  },
};
