#!/usr/bin/env node
// Generates the Android project in a scratch copy (android/ is never kept in
// the repository) and checks what the app relies on there: the link schemes
// it may look up, no cloud backup nor transfer to a new phone, the
// permissions the release asks for (those of the site's pages, of
// notifications and of downloads, and no others), the upload key or EAS
// signing a release build, the Firebase values of the settings, React Native
// Firebase's service alone receiving FCM messages, the native libraries
// linked, the app's name, package, icons, splash screen and notification
// icon as the settings give them, and the site's verified links as the only
// links the app claims; then once more with a restaurant's .env of other
// names, package, colours and site.
const { execFileSync, spawnSync } = require('node:child_process');
const {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { EXPO_MESSAGING_SERVICE, firebaseStrings } = require('../plugins/withFirebaseSettings');
const { FCM_NOTIFICATION_COLOR } = require('../plugins/withNotificationColorWins');
const { RELEASE_KEY_GUARD, RELEASE_SIGNING } = require('../plugins/withReleaseSigning');
const { LINK_SCHEMES } = require('../plugins/withLinkQueries');
const { DOMAINS, RULES_RESOURCE } = require('../plugins/withNoBackup');
const { MAX_SDK_VERSION, WRITE_EXTERNAL_STORAGE } = require('../plugins/withDownloadPermission');

const { siteLinkIntentFilter } = require('../config/site_links');

const root = join(__dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'prebuild-'));

/**
 * Generates the Android project in the scratch copy, with the given .env or
 * none, and reads back the config it was made from.
 * @param {string} [envFile]
 */
function generate(envFile) {
  rmSync(join(scratch, 'android'), { recursive: true, force: true });
  rmSync(join(scratch, '.env'), { force: true });
  if (envFile !== undefined) writeFileSync(join(scratch, '.env'), envFile);
  const withSettings = (args, stdout) =>
    spawnSync(
      process.execPath,
      [join(scratch, 'scripts/with-settings.js'), 'npx', 'expo', ...args],
      {
        cwd: scratch,
        encoding: 'utf8',
        stdio: ['ignore', stdout, 'inherit'],
      },
    );
  if (withSettings(['prebuild', '--platform', 'android', '--no-install'], 'inherit').status !== 0) {
    throw new Error('expo prebuild failed');
  }
  const config = withSettings(['config', '--type', 'public', '--json'], 'pipe');
  if (config.status !== 0) throw new Error('expo config failed');
  const main = join(scratch, 'android/app/src/main');
  return {
    manifest: readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'),
    strings: readFileSync(join(main, 'res/values/strings.xml'), 'utf8'),
    config: JSON.parse(config.stdout),
  };
}

/** The options a plugin of the config was given. */
function pluginOptions(config, name) {
  const entry = config.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === name);
  return entry?.[1] ?? {};
}

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * Every permission the release asks for, and why. What the linked libraries'
 * own manifests declare counts too, as Gradle's manifest merger adds it; the
 * prebuilt Maven libraries (Firebase's, the analytics SDK, Play's) are not
 * here to read.
 */
const RELEASE_PERMISSIONS = {
  INTERNET: 'the site',
  ACCESS_NETWORK_STATE: "React Native Firebase's messaging",
  WAKE_LOCK: "React Native Firebase's messaging",
  ACCESS_FINE_LOCATION: "the site's pages, granted to the site alone",
  ACCESS_COARSE_LOCATION: "the site's pages",
  CAMERA: "the site's pages",
  RECORD_AUDIO: "the site's pages",
  MODIFY_AUDIO_SETTINGS: "the site's pages",
  POST_NOTIFICATIONS: 'notifications, Android 13 and later',
  VIBRATE: "notifications' vibration before Android 8's channels",
  WRITE_EXTERNAL_STORAGE: "the web view's downloads, up to Android 9",
};

/** The <uses-permission> elements of a manifest's text, with their attributes. */
function usesPermissions(manifest) {
  return [...manifest.matchAll(/<uses-permission\b([^>]*?)\/?>/g)].map(([, attributes]) =>
    Object.fromEntries([...attributes.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
  );
}

/**
 * What the release's merged manifest asks for: the app's own permissions and
 * the libraries', less those the app's manifest removes.
 * @param {string} manifest the app's manifest
 * @param {string[]} libraryManifests the linked libraries' manifests
 */
function askedPermissions(manifest, libraryManifests) {
  const own = usesPermissions(manifest);
  const removed = new Set(
    own.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
  );
  const names = [
    own.filter((p) => p['tools:node'] !== 'remove'),
    ...libraryManifests.map(usesPermissions),
  ]
    .flat()
    .map((p) => p['android:name'])
    .filter((name) => !removed.has(name));
  return [...new Set(names)].sort();
}

/** The AndroidManifest.xml files of the libraries Gradle links. */
function libraryManifests(androidDir) {
  const autolinking = (...args) =>
    JSON.parse(
      execFileSync(
        process.execPath,
        [
          '--no-warnings',
          '--eval',
          "require('expo/bin/autolinking')",
          'expo-modules-autolinking',
          ...args,
        ],
        { cwd: androidDir },
      ).toString(),
    );
  const sourceDirs = [
    ...Object.values(
      autolinking('react-native-config', '--platform', 'android', '--json').dependencies,
    )
      .map((dependency) => dependency.platforms?.android?.sourceDir)
      .filter(Boolean),
    ...autolinking('resolve', '--platform', 'android', '--json').modules.flatMap((module) =>
      (module.projects ?? []).map((project) => project.sourceDir),
    ),
  ];
  return sourceDirs
    .map((dir) => join(dir, 'src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
}

/** What the release asks for beyond, or lacks of, RELEASE_PERMISSIONS; and the download permission's reach. */
function permissionProblems(manifest) {
  const problems = [];
  const asked = askedPermissions(manifest, libraryManifests(join(scratch, 'android')));
  const expected = Object.keys(RELEASE_PERMISSIONS).map((name) => `android.permission.${name}`);
  for (const name of asked.filter((n) => !expected.includes(n))) {
    problems.push(`the release asks for ${name}, which the app does not use`);
  }
  for (const name of expected.filter((n) => !asked.includes(n))) {
    problems.push(`no ${name} permission`);
  }
  const write = usesPermissions(manifest).find((p) => p['android:name'] === WRITE_EXTERNAL_STORAGE);
  if (
    write?.['android:maxSdkVersion'] !== MAX_SDK_VERSION ||
    write['tools:replace'] !== 'android:maxSdkVersion'
  ) {
    problems.push(
      `${WRITE_EXTERNAL_STORAGE} reaches beyond Android 9 (API ${MAX_SDK_VERSION}), or a library's widens it`,
    );
  }
  return problems;
}

/** Whether the app's data is kept out of cloud backup and of a transfer to a new phone. */
function backupProblems(manifest) {
  const problems = [];
  if (!/android:allowBackup="false"/.test(manifest)) problems.push('cloud backup is not off');
  if (!manifest.includes(`android:dataExtractionRules="${RULES_RESOURCE}"`)) {
    problems.push(
      "Android 12 and later would copy the app's data to a new phone: no dataExtractionRules",
    );
  }
  const rulesFile = join(
    scratch,
    'android/app/src/main/res/xml',
    `${RULES_RESOURCE.split('/')[1]}.xml`,
  );
  if (!existsSync(rulesFile)) return [...problems, `no ${RULES_RESOURCE} file`];
  const rules = readFileSync(rulesFile, 'utf8');
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
    if (/<include\b/.test(body))
      problems.push(`the data extraction rules include something in ${section}`);
    for (const domain of DOMAINS) {
      if (!body.includes(`<exclude domain="${domain}" path="."/>`)) {
        problems.push(`the data extraction rules leave the domain ${domain} in ${section}`);
      }
    }
  }
  return problems;
}

/**
 * What the generated project lacks of the app's name, package and pictures
 * as the config gives them.
 */
function identityProblems({ manifest, strings, config }) {
  const problems = [];
  const app = join(scratch, 'android/app');
  const res = join(app, 'src/main/res');
  const read = (file) => (existsSync(join(res, file)) ? readFileSync(join(res, file), 'utf8') : '');
  const colour = (name) =>
    new RegExp(`<color name="${name}">([^<]*)</color>`).exec(read('values/colors.xml'))?.[1];

  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  const { package: androidPackage, adaptiveIcon = {} } = config.android;
  if (!adaptiveIcon.foregroundImage || !adaptiveIcon.monochromeImage) {
    problems.push('the config gives no adaptive icon layers');
  }
  for (const key of ['namespace', 'applicationId']) {
    if (!gradle.includes(`${key} '${androidPackage}'`))
      problems.push(`${key} is not ${androidPackage}`);
  }
  if (!gradle.includes(RELEASE_SIGNING)) {
    problems.push('the release build does not take the upload key given to Gradle');
  }
  if (!gradle.includes(RELEASE_KEY_GUARD)) {
    problems.push(
      'a release build without the upload key or EAS would be signed with the debug key',
    );
  }
  if (!strings.includes(`<string name="app_name">${config.name}</string>`)) {
    problems.push(`the app's name is not "${config.name}"`);
  }
  if (
    !/<application [^>]*android:icon="@mipmap\/ic_launcher"[^>]*android:roundIcon="@mipmap\/ic_launcher_round"/.test(
      manifest,
    )
  ) {
    problems.push('the application does not take the launcher icons');
  }
  const adaptive = read('mipmap-anydpi-v26/ic_launcher.xml');
  for (const layer of [
    '<background android:drawable="@color/iconBackground"/>',
    '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>',
    '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
  ]) {
    if (!adaptive.includes(layer)) problems.push(`the adaptive icon lacks ${layer}`);
  }
  if (colour('iconBackground') !== adaptiveIcon.backgroundColor) {
    problems.push(
      `the adaptive icon's background is ${colour('iconBackground')}, not ${adaptiveIcon.backgroundColor}`,
    );
  }
  const splash = pluginOptions(config, 'expo-splash-screen');
  if (colour('splashscreen_background') !== splash.backgroundColor) {
    problems.push(
      `the splash screen's background is ${colour('splashscreen_background')}, not ${splash.backgroundColor}`,
    );
  }
  const notification = pluginOptions(config, 'expo-notifications');
  if (colour('notification_icon_color') !== notification.color) {
    problems.push(
      `the notification colour is ${colour('notification_icon_color')}, not ${notification.color}`,
    );
  }
  for (const density of DENSITIES) {
    for (const file of [
      `mipmap-${density}/ic_launcher.webp`,
      `mipmap-${density}/ic_launcher_round.webp`,
      `mipmap-${density}/ic_launcher_foreground.webp`,
      `mipmap-${density}/ic_launcher_monochrome.webp`,
      `drawable-${density}/notification_icon.png`,
      `drawable-${density}/splashscreen_logo.png`,
    ]) {
      if (!existsSync(join(res, file))) problems.push(`no ${file}`);
    }
  }
  // Both Firebase's notifications of a background message and the app's own
  // take the icon and colour; the colour over React Native Firebase's.
  for (const [name, resource] of [
    ['com.google.firebase.messaging.default_notification_icon', '@drawable/notification_icon'],
    ['expo.modules.notifications.default_notification_icon', '@drawable/notification_icon'],
    ['expo.modules.notifications.default_notification_color', '@color/notification_icon_color'],
  ]) {
    if (!manifest.includes(`<meta-data android:name="${name}" android:resource="${resource}"/>`)) {
      problems.push(`no meta-data ${name} of ${resource}`);
    }
  }
  if (
    !manifest.includes(
      `<meta-data android:name="${FCM_NOTIFICATION_COLOR}" android:resource="@color/notification_icon_color" tools:replace="android:resource"/>`,
    )
  ) {
    problems.push(`no meta-data ${FCM_NOTIFICATION_COLOR} that replaces React Native Firebase's`);
  }
  return problems;
}

/** The attributes of an element's start tag, by name. */
function attributesOf(tag) {
  return Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v]));
}

/**
 * What MainActivity's intent filters claim beyond, or lack of, the launcher's
 * and the site's verified links: exactly VIEW of the site's scheme, host and
 * port, every path, BROWSABLE and DEFAULT, autoVerify; no other host, no
 * scheme of the app's own.
 */
function siteLinkProblems(manifest, siteBaseUrl) {
  const activity = /<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(
    manifest,
  )?.[0];
  if (activity === undefined) return ['no MainActivity'];
  const filters = [
    ...activity.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g),
  ].map(([, attributes, body]) => ({
    autoVerify: attributesOf(attributes)['android:autoVerify'],
    actions: [...body.matchAll(/<action\b([^>]*)\/>/g)].map(
      ([, a]) => attributesOf(a)['android:name'],
    ),
    categories: [...body.matchAll(/<category\b([^>]*)\/>/g)]
      .map(([, a]) => attributesOf(a)['android:name'])
      .sort(),
    data: [...body.matchAll(/<data\b([^>]*)\/>/g)].map(([, a]) => attributesOf(a)),
  }));
  const launcher = (filter) =>
    filter.actions.join() === 'android.intent.action.MAIN' &&
    filter.categories.join() === 'android.intent.category.LAUNCHER' &&
    filter.data.length === 0;
  const { scheme, host, port } = siteLinkIntentFilter(siteBaseUrl).data[0];
  const expected = {
    'android:scheme': scheme,
    'android:host': host,
    ...(port && { 'android:port': port }),
  };
  const siteLinks = (filter) =>
    filter.autoVerify === 'true' &&
    filter.actions.join() === 'android.intent.action.VIEW' &&
    filter.categories.join() ===
      'android.intent.category.BROWSABLE,android.intent.category.DEFAULT' &&
    filter.data.length === 1 &&
    JSON.stringify(Object.entries(filter.data[0]).sort()) ===
      JSON.stringify(Object.entries(expected).sort());
  const problems = [];
  if (filters.filter(launcher).length !== 1) problems.push('MainActivity is not the launcher once');
  if (filters.filter(siteLinks).length !== 1) {
    problems.push(`MainActivity has no verified filter for the links of ${siteBaseUrl} alone`);
  }
  for (const filter of filters.filter((f) => !launcher(f) && !siteLinks(f))) {
    problems.push(`MainActivity claims more: ${JSON.stringify(filter)}`);
  }
  return problems;
}

// A restaurant's own name, package and colours, with the placeholders of
// .env.example for the rest; colours quoted, as .env needs them.
const RESTAURANT_IDENTITY = {
  APP_NAME: 'Casa Verde',
  ANDROID_PACKAGE: 'com.casaverde.order',
  ADAPTIVE_ICON_BACKGROUND_COLOR: '"#2E7D32"',
  SPLASH_BACKGROUND_COLOR: '"#F1F8E9"',
  NOTIFICATION_COLOR: '"#1B5E20"',
  SITE_BASE_URL: 'https://order.casaverde.example:8443',
};
try {
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: root })
    .toString()
    .split('\n')
    .filter(Boolean);
  for (const file of files) {
    try {
      cpSync(join(root, file), join(scratch, file), { recursive: true });
    } catch (error) {
      if (error.code !== 'ENOENT') throw error; // a file deleted but not yet committed
    }
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));

  const { manifest, strings, config } = generate();
  const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)]
    .map((m) => m[1])
    .join('');
  const problems = [];
  for (const scheme of LINK_SCHEMES) {
    const intent = new RegExp(
      `<intent>\\s*<action android:name="android.intent.action.VIEW"/>[\\s\\S]*?<data android:scheme="${scheme}"/>\\s*</intent>`,
    );
    if (!intent.test(queries)) problems.push(`no <queries> intent for the scheme ${scheme}`);
  }
  problems.push(...backupProblems(manifest));
  // The Firebase values are those of the settings the build read.
  const { firebaseOptions } = config.extra.settings;
  for (const [name, value] of Object.entries(firebaseStrings(firebaseOptions))) {
    if (!strings.includes(`<string name="${name}" translatable="false">${value}</string>`)) {
      problems.push(`no string ${name} with the setting's value`);
    }
  }
  if (
    !manifest.includes(`<service android:name="${EXPO_MESSAGING_SERVICE}" tools:node="remove"/>`)
  ) {
    problems.push("expo-notifications' FCM service is not taken out");
  }
  problems.push(...permissionProblems(manifest));
  problems.push(...identityProblems({ manifest, strings, config }));
  problems.push(...siteLinkProblems(manifest, config.extra.settings.siteBaseUrl));
  // The native libraries Gradle links, from the command that settings.gradle
  // runs (expo-modules-autolinking's AutolinkingCommandBuilder.kt):
  // react-native-device-info is kept out by react-native.config.js.
  const autolinking =
    "--no-warnings --eval require('expo/bin/autolinking') expo-modules-autolinking react-native-config --platform android --json";
  const linked = JSON.parse(
    execFileSync(process.execPath, autolinking.split(' '), {
      cwd: join(scratch, 'android'),
    }).toString(),
  ).dependencies;
  if ('react-native-device-info' in linked) problems.push('react-native-device-info is linked');
  if (!('sp-react-native-in-app-updates' in linked)) {
    problems.push('sp-react-native-in-app-updates is not linked');
  }

  const restaurantEnv =
    readFileSync(join(root, '.env.example'), 'utf8') +
    Object.entries(RESTAURANT_IDENTITY)
      .map(([name, value]) => `${name}=${value}\n`)
      .join('');
  const restaurant = generate(restaurantEnv);
  const { name, android } = restaurant.config;
  if (
    name !== RESTAURANT_IDENTITY.APP_NAME ||
    android.package !== RESTAURANT_IDENTITY.ANDROID_PACKAGE
  ) {
    problems.push(`a restaurant's .env made ${name} (${android.package}), not its own`);
  }
  if (pluginOptions(restaurant.config, 'expo-notifications').color !== '#1B5E20') {
    problems.push("a restaurant's .env did not set the notification colour");
  }
  if (restaurant.config.extra.settings.siteBaseUrl !== RESTAURANT_IDENTITY.SITE_BASE_URL) {
    problems.push(`a restaurant's .env did not set the site, ${RESTAURANT_IDENTITY.SITE_BASE_URL}`);
  }
  problems.push(
    ...[
      ...identityProblems(restaurant),
      ...siteLinkProblems(restaurant.manifest, RESTAURANT_IDENTITY.SITE_BASE_URL),
    ].map((problem) => `with a restaurant's .env: ${problem}`),
  );

  if (problems.length > 0) {
    console.error(
      `The generated Android project is not as the app needs it:\n- ${problems.join('\n- ')}`,
    );
    process.exitCode = 1;
  } else {
    console.log(
      `Android project: queries for ${LINK_SCHEMES.join(', ')}; no backup nor device transfer; ` +
        `the permissions ${Object.keys(RELEASE_PERMISSIONS).join(', ')} and no others; ` +
        'the Firebase values of the settings; one FCM service; the upload key from Gradle properties or EAS, never the debug key; ' +
        'react-native-device-info not linked; ' +
        `the verified links of the site alone (${config.extra.settings.siteBaseUrl}); ` +
        `the name, package, icons, splash and notification icon of the settings, also for ${RESTAURANT_IDENTITY.APP_NAME} (${RESTAURANT_IDENTITY.ANDROID_PACKAGE}).`,
    );
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
