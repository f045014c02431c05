import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { CACHE_FILE_NAME } from '../../src/features/browser/cacheManager';
import { prebuildCopy } from '../support/prebuild';

const ROOT = path.join(__dirname, '..', '..');


type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Element = { $?: Record<string, string> };

let project: string;
let manifest: Manifest;
let siteLinksManifest: Manifest;
let backupRules: { 'data-extraction-rules': Record<string, { exclude?: Element[] }[]> };
const projects: string[] = [];

async function prebuild(settings: Record<string, string>): Promise<string> {
  const copy = await prebuildCopy(settings);
  projects.push(copy);
  return copy;
}

const manifestOf = (copy: string) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));

beforeAll(async () => {
  let siteLinksProject: string;
  [project, siteLinksProject] = await Promise.all([prebuild({}), prebuild({ MORVEK_SITE_LINKS: 'true' })]);
  [manifest, siteLinksManifest] = await Promise.all([manifestOf(project), manifestOf(siteLinksProject)]);
  const main = path.join(project, 'android', 'app', 'src', 'main');
  const rulesName = String(application()['android:dataExtractionRules']).replace('@xml/', '');
  const rulesFile = path.join(main, 'res', 'xml', `${rulesName}.xml`);
  backupRules = (await XML.readXMLAsync({ path: rulesFile })) as unknown as typeof backupRules;
}, 180_000);

afterAll(() => {
  for (const copy of projects) fs.rmSync(copy, { recursive: true, force: true });
});

function application(): Record<string, string | undefined> {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<string, string | undefined>;
}

/** The Android manifests of the packages in node_modules, React Native's debug ones included. */
function libraryManifests(): string[] {
  const modules = path.join(ROOT, 'node_modules');
  const packages = fs.readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? fs.readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  const candidates = packages.flatMap((name) => [
    path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml'),
    path.join(modules, name, 'ReactAndroid', 'src', 'main', 'AndroidManifest.xml'),
    path.join(modules, name, 'ReactAndroid', 'src', 'debug', 'AndroidManifest.xml'),
  ]);
  return candidates.filter((file) => fs.existsSync(file));
}

function permission(name: string): Record<string, string> | undefined {
  return manifest.manifest['uses-permission']?.find((item) => item.$['android:name'] === `android.permission.${name}`)
    ?.$ as Record<string, string> | undefined;
}

describe('the prebuilt Android manifest', () => {
  // Marked for removal, the Gradle merge drops the entry also where a library's manifest adds it.
  test.each(['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'CAMERA'])('%s is removed from the merged manifest', (name) => {
    expect(permission(name)).toEqual({ 'android:name': `android.permission.${name}`, 'tools:node': 'remove' });
  });

  test('asks for the network and vibration, and for storage only up to Android 9', () => {
    const asked = (manifest.manifest['uses-permission'] ?? [])
      .filter((item) => (item.$ as Record<string, string>)['tools:node'] !== 'remove')
      .map((item) => item.$);
    expect(asked).toHaveLength(3);
    expect(asked).toEqual(
      expect.arrayContaining([
        { 'android:name': 'android.permission.INTERNET' },
        { 'android:name': 'android.permission.VIBRATE' },
        // The bound replaces the one a library declares (expo-file-system: 32).
        {
          'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
      ]),
    );
  });

  test('sees the camera apps, so that a file input with capture is answered', () => {
    const queries = (manifest.manifest as { queries?: { intent?: { action?: Element[] }[] }[] }).queries ?? [];
    const actions = queries.flatMap((query) => query.intent ?? []).flatMap((intent) => intent.action ?? []);
    expect(actions.map((action) => action.$?.['android:name'])).toContain('android.media.action.IMAGE_CAPTURE');
    expect(queries).toHaveLength(1);
  });

  test('names no camera hardware: without CAMERA nothing implies it', () => {
    const features = (manifest.manifest as { 'uses-feature'?: Element[] })['uses-feature'] ?? [];
    expect(features.map((item) => item.$?.['android:name'])).not.toEqual(
      expect.arrayContaining([expect.stringContaining('camera')]),
    );
  });

  /**
   * Every permission the libraries' manifests in node_modules declare, as the merge treats it:
   * dropped where the app marks it for removal, bounded by the app's own entry where it
   * replaces the library's bound, else kept as the library wrote it. (Maven libraries such as
   * Firebase's are merged by Gradle alone and not seen here.)
   */
  test('merged with the libraries in node_modules, no release permission goes beyond the app\'s', () => {
    const own = new Map((manifest.manifest['uses-permission'] ?? []).map((item) => [item.$['android:name'], item.$ as Record<string, string>]));
    const merged = new Map<string, string>();
    for (const file of libraryManifests()) {
      const text = fs.readFileSync(file, 'utf8');
      for (const [, name, attributes] of text.matchAll(/<uses-permission\s+android:name="([^"]+)"([^>]*)>/g)) {
        const entry = own.get(name!);
        if (entry?.['tools:node'] === 'remove') continue;
        const bound = entry?.['tools:replace'] === 'android:maxSdkVersion' ? entry['android:maxSdkVersion'] : /maxSdkVersion="(\d+)"/.exec(attributes!)?.[1];
        merged.set(name!, bound ?? 'any');
      }
    }
    expect(Object.fromEntries(merged)).toEqual({
      'android.permission.INTERNET': 'any',
      'android.permission.ACCESS_NETWORK_STATE': 'any',
      'android.permission.ACCESS_WIFI_STATE': 'any',
      'android.permission.RECEIVE_BOOT_COMPLETED': 'any',
      'android.permission.POST_NOTIFICATIONS': 'any',
      'android.permission.WRITE_EXTERNAL_STORAGE': '28',
      // React Native's debug manifests only.
      'android.permission.ACCESS_LOCAL_NETWORK': 'any',
    });
  });

  test('the screen is not locked to an orientation', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$ as Record<string, string | undefined>;
    expect(activity['android:screenOrientation']).toBe('unspecified');
  });

  test('declares no right-to-left support, so React Native never mirrors the layers', () => {
    expect(application()['android:supportsRtl']).toBe('false');
  });

  test('backups are off, and moving to a new phone leaves the page cache and the web view data behind', () => {
    expect(application()['android:allowBackup']).toBe('false');
    const rules = backupRules['data-extraction-rules'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = (rules[section]?.[0]?.exclude ?? []).map((item) => `${item.$?.domain}:${item.$?.path}`);
      expect(excluded).toEqual(
        expect.arrayContaining([`file:${CACHE_FILE_NAME}`, `file:${CACHE_FILE_NAME}-journal`, `file:${CACHE_FILE_NAME}-wal`, 'root:app_webview']),
      );
    }
  });
});

describe('App Links in the prebuilt manifest', () => {
  type IntentFilter = { $?: Record<string, string>; action?: Element[]; category?: Element[]; data?: Element[] };
  const filters = (of: Manifest) =>
    ((AndroidConfig.Manifest.getMainActivityOrThrow(of) as { 'intent-filter'?: IntentFilter[] })['intent-filter'] ?? []).map((filter) => ({
      autoVerify: filter.$?.['android:autoVerify'],
      actions: (filter.action ?? []).map((item) => item.$?.['android:name']),
      categories: (filter.category ?? []).map((item) => item.$?.['android:name']).sort(),
      data: (filter.data ?? []).map((item) => item.$),
    }));

  test('by default the main activity has no verified link filter and opens for no web link', () => {
    const view = filters(manifest).filter((filter) => filter.actions.includes('android.intent.action.VIEW'));
    expect(view.filter((filter) => filter.autoVerify !== undefined)).toEqual([]);
    expect(view.flatMap((filter) => filter.data).filter((data) => data?.['android:scheme'] === 'https')).toEqual([]);
  });

  test('with siteLinks the home host, https, every path, is verified for the app, which takes links while it runs', () => {
    expect(filters(siteLinksManifest).filter((filter) => filter.autoVerify === 'true')).toEqual([
      {
        autoVerify: 'true',
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        // No path attribute: every path of the host.
        data: [{ 'android:scheme': 'https', 'android:host': 'example.com' }],
      },
    ]);
    // One activity instance: a link while the app runs reaches it as a new intent.
    expect(AndroidConfig.Manifest.getMainActivityOrThrow(siteLinksManifest).$['android:launchMode']).toBe('singleTask');
  });
});
