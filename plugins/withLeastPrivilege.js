// The Android permissions and backups at what the app uses.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

// Marked for removal, so that the Gradle merge also drops what a library's manifest adds
// (React Native's debug manifest asks for SYSTEM_ALERT_WINDOW, expo-file-system for storage).
// Without WRITE_EXTERNAL_STORAGE, react-native-webview's downloads fail on Android 9 and older.
const REMOVED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// Asked for when a page's file input wants a photo or a video; react-native-webview offers the
// camera in its chooser only once it is granted.
const CAMERA = 'android.permission.CAMERA';
// CAMERA alone would make Play take a camera as required and hide the app from phones without one.
const OPTIONAL_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

const BACKUP_RULES = 'data_extraction_rules';
// The page cache holds pages of a signed-in user, the web view its cookies and storage.
const PRIVATE_DATA = [
  ['file', 'webview_cache.db'],
  ['file', 'webview_cache.db-journal'],
  ['file', 'webview_cache.db-wal'],
  ['file', 'webview_cache.db-shm'],
  ['root', 'app_webview'],
];

function declareCamera(manifest) {
  AndroidConfig.Permissions.ensurePermission(manifest, CAMERA);
  const features = (manifest.manifest['uses-feature'] ?? []).filter(
    (item) => !OPTIONAL_FEATURES.includes(item.$['android:name']),
  );
  for (const name of OPTIONAL_FEATURES) features.push({ $: { 'android:name': name, 'android:required': 'false' } });
  manifest.manifest['uses-feature'] = features;
  return manifest;
}

/**
 * Android up to 11 honours allowBackup for every backup; from 12 on it still moves data to a
 * new phone unless the extraction rules leave it out.
 */
function keepPrivateDataOnThePhone(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:allowBackup'] = 'false';
  application.$['android:dataExtractionRules'] = `@xml/${BACKUP_RULES}`;
  return manifest;
}

function backupRulesXml() {
  const excludes = PRIVATE_DATA.map(([domain, file]) => `    <exclude domain="${domain}" path="${file}"/>`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

function withLeastPrivilege(config) {
  config = AndroidConfig.Permissions.withBlockedPermissions(config, REMOVED_PERMISSIONS);
  config = withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    declareCamera(mod.modResults);
    keepPrivateDataOnThePhone(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${BACKUP_RULES}.xml`), backupRulesXml());
      return mod;
    },
  ]);
}

module.exports = withLeastPrivilege;
