// react-native-device-info comes only as a dependency of
// sp-react-native-in-app-updates, whose JavaScript class the app leaves out
// (src/platform/android/in_app_update.ts) and whose Java does not use it: so
// its native module is not linked. A null platform skips the package
// (expo-modules-autolinking, reactNativeConfig/androidResolver.js).
module.exports = {
  dependencies: {
    'react-native-device-info': { platforms: { android: null } },
  },
};
