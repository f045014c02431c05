// The Android permissions and backups at what the app uses.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

// Marked for removal, so that the Gradle merge also drops what a library's manifest adds
// (React Native's debug manifest asks for SYSTEM_ALERT_WINDOW, expo-file-system for storage).
const REMOVED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  // Not declared, Android lets the camera app take a photo for the web view's chooser
  // without asking; declared and refused, it would keep react-native-webview from
  // offering the camera at all.
  'android.permission.CAMERA',
];
const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
// react-native-webview's downloads ask for it up to Android 9; from Android 10 on nothing does.
const WRITE_EXTERNAL_STORAGE_MAX_SDK = '28';

const BACKUP_RULES = 'data_extraction_rules';
// The page cache holds pages of a signed-in user, the web view its cookies and storage.
const PRIVATE_DATA = [
  ['file', 'webview_cache.db'],
  ['file', 'webview_cache.db-journal'],
  ['file', 'webview_cache.db-wal'],
  ['file', 'webview_cache.db-shm'],
  ['root', 'app_webview'],
];

function limitStorageWrite(manifest) {
  const permissions = manifest.manifest['uses-permission'] ?? [];
  const kept = permissions.filter((item) => item.$['android:name'] !== WRITE_EXTERNAL_STORAGE);
  kept.push({
    $: {
      'android:name': WRITE_EXTERNAL_STORAGE,
      'android:maxSdkVersion': WRITE_EXTERNAL_STORAGE_MAX_SDK,
      'tools:replace': 'android:maxSdkVersion',
    },
  });
  manifest.manifest['uses-permission'] = kept;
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
    limitStorageWrite(mod.modResults);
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
