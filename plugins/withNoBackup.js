// The stored device id and the guest session copy belong to this installation
// alone: copied onto another phone they would make two installations one.
// allowBackup="false" keeps the data out of cloud backup and, up to Android 11,
// out of device-to-device transfer; from Android 12 on, a transfer to a new
// phone ignores it and follows the manifest's dataExtractionRules instead
// (Android's "Back up user data" guide, on android:dataExtractionRules). The
// rules here leave every domain of the app's data out of both.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES_NAME = 'data_extraction_rules';
const RULES_RESOURCE = `@xml/${RULES_NAME}`;

/** Every place the app's data can be: internal, device-protected (direct boot) and external. */
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function rulesXml() {
  const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="."/>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes}
  </cloud-backup>
  <device-transfer>
${excludes}
  </device-transfer>
</data-extraction-rules>
`;
}

/** @param {import('expo/config-plugins').AndroidManifest} androidManifest */
function addExtractionRules(androidManifest) {
  for (const application of androidManifest.manifest.application ?? []) {
    /** @type {Record<string, string>} */ (application.$)['android:dataExtractionRules'] =
      RULES_RESOURCE;
  }
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoBackup = (config) => {
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addExtractionRules(modConfig.modResults);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${RULES_NAME}.xml`), rulesXml());
      return modConfig;
    },
  ]);
};

module.exports = withNoBackup;
module.exports.RULES_RESOURCE = RULES_RESOURCE;
module.exports.DOMAINS = DOMAINS;
