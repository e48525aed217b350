/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/test/jest_environment.js',
  setupFiles: ['<rootDir>/test/jest_setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/jest_after_env.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  // CI shares its cores with other work: half of them for workers, and room
  // for a first render that still has modules to transform on a cold cache.
  maxWorkers: '50%',
  testTimeout: 15_000,
  roots: ['<rootDir>/src', '<rootDir>/config', '<rootDir>/test'],
  moduleNameMapper: {
    // The library's patched TypeScript, which Metro bundles ("react-native"
    // in its package.json), not the unpatched lib/ of "main".
    '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts',
  },
  transformIgnorePatterns: [
    // sp-react-native-in-app-updates: the Android binding imports files of its src/.
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@noble/.*|jose|sp-react-native-in-app-updates))',
    // React's prebuilt renderers (700 KB each) are plain CommonJS. The first
    // render loads the Paper one: react-native-screens' Screen attaches a
    // native-driven Animated.event, and AnimatedEvent.js calls findNodeHandle,
    // which RendererImplementation.js takes from that renderer. Run through
    // Babel on a cold cache it took most of the first test's time.
    '/node_modules/react-native/Libraries/Renderer/implementations/',
  ],
};
