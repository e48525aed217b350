/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/test/jestSetup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/jestAfterEnv.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  roots: ['<rootDir>/src', '<rootDir>/config', '<rootDir>/test'],
  moduleNameMapper: {
    // The library's patched TypeScript, which Metro bundles ("react-native"
    // in its package.json), not the unpatched lib/ of "main".
    '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@noble/.*|jose))',
  ],
};
