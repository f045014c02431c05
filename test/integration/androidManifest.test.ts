import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { CACHE_FILE_NAME } from '../../src/features/browser/cacheManager';

const ROOT = path.join(__dirname, '..', '..');
// What the build needs of the project; the rest stays behind.
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', 'test', 'demo-site', 'bench', '.expo', 'dist']);

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Element = { $?: Record<string, string> };

let project: string;
let manifest: Manifest;
let siteLinksManifest: Manifest;
let backupRules: { 'data-extraction-rules': Record<string, { exclude?: Element[] }[]> };
const projects: string[] = [];

/** Expo's prebuild, as a release build runs it, in a copy of the project; the folder of the copy. */
async function prebuild(settings: Record<string, string>): Promise<string> {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  projects.push(copy);
  for (const entry of fs.readdirSync(ROOT)) {
    if (NOT_COPIED.has(entry) || entry === 'morvek.config.json') continue;
    fs.cpSync(path.join(ROOT, entry), path.join(copy, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    // Everything prebuild needs is in node_modules.
    EXPO_OFFLINE: '1',
    MORVEK_HOME_URL: 'https://example.com',
    MORVEK_API_KEY: '0123456789abcdefABCDEF0123456789',
    ...settings,
  };
  delete env.MORVEK_GOOGLE_SERVICES_FILE;
  if (settings.MORVEK_SITE_LINKS === undefined) delete env.MORVEK_SITE_LINKS;
  await promisify(execFile)(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['prebuild', '-p', 'android', '--no-install'], {
    cwd: copy,
    env,
  });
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

function permission(name: string): Record<string, string> | undefined {
  return manifest.manifest['uses-permission']?.find((item) => item.$['android:name'] === `android.permission.${name}`)
    ?.$ as Record<string, string> | undefined;
}

describe('the prebuilt Android manifest', () => {
  // Marked for removal, the Gradle merge drops the entry also where a library's manifest adds it.
  test.each(['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'])('%s is removed from the merged manifest', (name) => {
    expect(permission(name)).toEqual({ 'android:name': `android.permission.${name}`, 'tools:node': 'remove' });
  });

  test('asks for nothing beyond the network, vibration and the camera', () => {
    const asked = (manifest.manifest['uses-permission'] ?? [])
      .filter((item) => (item.$ as Record<string, string>)['tools:node'] !== 'remove')
      .map((item) => item.$);
    expect(asked).toHaveLength(3);
    expect(asked).toEqual(
      expect.arrayContaining([
        { 'android:name': 'android.permission.INTERNET' },
        { 'android:name': 'android.permission.VIBRATE' },
        { 'android:name': 'android.permission.CAMERA' },
      ]),
    );
  });

  test('the camera is optional hardware, so CAMERA keeps no phone from installing the app', () => {
    const features = (manifest.manifest as { 'uses-feature'?: Element[] })['uses-feature'] ?? [];
    expect(features.map((item) => item.$)).toEqual(
      expect.arrayContaining([
        { 'android:name': 'android.hardware.camera', 'android:required': 'false' },
        { 'android:name': 'android.hardware.camera.autofocus', 'android:required': 'false' },
      ]),
    );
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
