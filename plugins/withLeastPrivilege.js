// The Android permissions and backups at what the app uses.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

// Marked for removal, so that the Gradle merge also drops what a library's manifest adds
// (React Native's debug manifest asks for SYSTEM_ALERT_WINDOW, expo-file-system for storage).
// CAMERA stays undeclared: react-native-webview then starts the camera app for a file input
// without it (the camera app takes the picture), and Android refuses every page's own
// getUserMedia; declared and granted once, the library would grant the live camera to any page.
const REMOVED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.CAMERA',
];
// react-native-webview's download listener refuses every download without it on Android 9 and
// older; from Android 10 on DownloadManager needs none. expo-file-system declares it up to 32,
// so the app's bound has to replace the library's in the merge.
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_SDK_NEEDING_STORAGE = '28';
// From Android 11 on an app sees only the apps it names: react-native-webview sends a file input
// with `capture` to the camera app alone, and without this finds none and never answers it.
const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';

const BACKUP_RULES = 'data_extraction_rules';
// The page cache holds pages of a signed-in user, the web view its cookies and storage.
const PRIVATE_DATA = [
  ['file', 'webview_cache.db'],
  ['file', 'webview_cache.db-journal'],
  ['file', 'webview_cache.db-wal'],
  ['file', 'webview_cache.db-shm'],
  ['root', 'app_webview'],
];

function declareStorageUpToAndroid9(manifest) {
  const permissions = (manifest.manifest['uses-permission'] ?? []).filter(
    (item) => item.$['android:name'] !== WRITE_STORAGE,
  );
  permissions.push({
    $: {
      'android:name': WRITE_STORAGE,
      'android:maxSdkVersion': LAST_SDK_NEEDING_STORAGE,
      'tools:replace': 'android:maxSdkVersion',
    },
  });
  manifest.manifest['uses-permission'] = permissions;
  return manifest;
}

function seeCameraApps(manifest) {
  const queries = manifest.manifest.queries ?? [];
  const names = queries.flatMap((query) => query.intent ?? []).flatMap((intent) => intent.action ?? []);
  if (!names.some((action) => action.$['android:name'] === IMAGE_CAPTURE)) {
    // Into the one <queries> element the template has, else a new one.
    const [first] = queries.length > 0 ? queries : [{}];
    first.intent = [...(first.intent ?? []), { action: [{ $: { 'android:name': IMAGE_CAPTURE } }] }];
    manifest.manifest.queries = queries.length > 0 ? queries : [first];
  }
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
    declareStorageUpToAndroid9(mod.modResults);
    seeCameraApps(mod.modResults);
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
