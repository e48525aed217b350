// expo-constants needs the app's native runtime. The site check hands the app
// its settings itself (setBuildSettings), so nothing here is ever read.
module.exports = { __esModule: true, default: { expoConfig: null } };
