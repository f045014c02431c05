import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig, { buildReleaseSigning, checkGoogleServicesFile } from '../../app.config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { applyReleaseSigning } = require('../../plugins/withReleaseSigning') as {
  applyReleaseSigning(contents: string, settings: { keystore?: string; keyAlias?: string }): string;
};

const ROOT = path.join(__dirname, '..', '..');
/** The app build.gradle of the project template prebuild starts from. */
const TEMPLATE = execFileSync('tar', ['-xzOf', path.join(ROOT, 'node_modules/expo/template.tgz'), 'package/android/app/build.gradle'], {
  encoding: 'utf8',
});

/** The lines of the block `name {` that starts at the given indent. */
function gradleBlock(contents: string, name: string, indent: number): string {
  const pad = ' '.repeat(indent);
  const match = new RegExp(`^${pad}${name} \\{\\n[\\s\\S]*?^${pad}\\}$`, 'm').exec(contents);
  if (!match) throw new Error(`no ${name} block`);
  return match[0];
}

describe('release signing in the app build.gradle', () => {
  const signed = applyReleaseSigning(TEMPLATE, { keystore: 'keys/upload.jks', keyAlias: 'upload' });

  test('the release build type signs with the release config, never the debug key', () => {
    const buildTypes = gradleBlock(signed, 'buildTypes', 4);
    expect(gradleBlock(buildTypes, 'release', 8)).toContain('signingConfig signingConfigs.release');
    expect(gradleBlock(buildTypes, 'release', 8)).not.toContain('signingConfigs.debug');
    expect(gradleBlock(buildTypes, 'debug', 8)).toContain('signingConfig signingConfigs.debug');
  });

  test('the release config takes the keystore and alias of the settings and the passwords only when Gradle runs', () => {
    const release = gradleBlock(gradleBlock(signed, 'signingConfigs', 4), 'release', 8);
    expect(release).toContain("storePassword morvekSecret('MORVEK_RELEASE_STORE_PASSWORD')");
    expect(release).toContain("keyPassword morvekSecret('MORVEK_RELEASE_KEY_PASSWORD')");
    expect(signed).toContain("def morvekReleaseKeystore = 'keys/upload.jks'");
    expect(signed).toContain("def morvekReleaseKeyAlias = 'upload'");
    // The environment, else the user's own Gradle properties; not the project's gradle.properties.
    expect(signed).toContain('System.getenv(name) ?: morvekUserProperties.getProperty(name)');
    expect(signed).toContain("new File(gradle.gradleUserHomeDir, 'gradle.properties')");
    expect(signed).not.toMatch(/findProperty\('MORVEK_/);
  });

  test('without the settings, the release tasks stop with a message naming each missing setting', () => {
    const unset = applyReleaseSigning(TEMPLATE, {});
    expect(unset).toContain("def morvekReleaseKeystore = ''");
    for (const name of ['releaseKeystore', 'releaseKeyAlias', 'MORVEK_RELEASE_STORE_PASSWORD', 'MORVEK_RELEASE_KEY_PASSWORD']) {
      expect(unset).toMatch(new RegExp(`morvekReleaseMissing << ['"]${name}`));
    }
    expect(unset).toContain("def morvekReleaseTasks = ['preReleaseBuild', 'packageRelease', 'packageReleaseBundle', 'signReleaseBundle']");
    // A task without outputs: never up to date, so it runs in every release build.
    expect(unset).toMatch(/tasks\.register\('checkReleaseSigning'\) \{\n(?:(?!outputs)[^\n]*\n)*?\s+doLast \{\n\s+if \(!morvekReleaseMissing\.isEmpty\(\)\) \{\n\s+throw new GradleException\(/);
    expect(unset).toContain('if (task.name in morvekReleaseTasks) task.dependsOn(morvekCheckReleaseSigning)');
    // Configuration itself never fails: debug builds and prebuild need no signing settings.
    expect(unset).not.toMatch(/^(?!\s*throw)[^\n]*GradleException/m);
  });

  test('a quote or backslash in the keystore path stays inside its Groovy string', () => {
    const text = applyReleaseSigning(TEMPLATE, { keystore: "C:\\keys\\o'brien.jks' + System.exit(1) + '", keyAlias: 'upload' });
    expect(text).toContain("def morvekReleaseKeystore = 'C:\\\\keys\\\\o\\'brien.jks\\' + System.exit(1) + \\''");
  });

  test('applying it again, as prebuild does over an existing project, changes nothing', () => {
    expect(applyReleaseSigning(signed, { keystore: 'keys/upload.jks', keyAlias: 'upload' })).toBe(signed);
    expect(applyReleaseSigning(signed, { keystore: 'other.jks', keyAlias: 'upload' })).toBe(
      applyReleaseSigning(TEMPLATE, { keystore: 'other.jks', keyAlias: 'upload' }),
    );
  });

  test('a template without the release signing line stops prebuild instead of leaving the debug key', () => {
    const changed = TEMPLATE.replace(/(release \{\n[^}]*?)signingConfig signingConfigs\.debug\n/, '$1');
    expect(() => applyReleaseSigning(changed, {})).toThrow(/signing line in the release build type/);
  });
});

describe('the signing settings', () => {
  test.each([
    { name: 'the settings file', fileText: JSON.stringify({ releaseKeystore: './keys/up.jks', releaseKeyAlias: 'up' }), env: {} },
    { name: 'the environment', fileText: null, env: { MORVEK_RELEASE_KEYSTORE: './keys/up.jks', MORVEK_RELEASE_KEY_ALIAS: 'up' } },
  ])('are read from $name', ({ fileText, env }) => {
    expect(buildReleaseSigning(fileText, env)).toEqual({ keystore: './keys/up.jks', keyAlias: 'up' });
  });

  test('are optional: prebuild runs without them', () => {
    expect(buildReleaseSigning(null, {})).toEqual({});
  });

  test.each([
    [{ releaseStorePassword: 'hunter22' }, /Setting "releaseStorePassword": is not read from the settings file.*MORVEK_RELEASE_STORE_PASSWORD/],
    [{ releaseKeyPassword: 'hunter22' }, /Setting "releaseKeyPassword": is not read from the settings file.*MORVEK_RELEASE_KEY_PASSWORD/],
    [{ releaseKeyAlias: 'up load' }, /Setting "releaseKeyAlias": must be/],
    [{ releaseKeystore: 'keys/\nup.jks' }, /Setting "releaseKeystore": must be/],
    [{ releaseKeystore: 7 }, /Setting "releaseKeystore": must be/],
  ])('%p is refused, naming the setting and never echoing a password', (file, message) => {
    expect(() => buildReleaseSigning(JSON.stringify(file), {})).toThrow(message);
    try {
      buildReleaseSigning(JSON.stringify(file), {});
    } catch (error) {
      expect(String(error)).not.toContain('hunter22');
    }
  });
});

describe('the Firebase file', () => {
  let root: string;
  const firebaseFile = (...packages: string[]) =>
    JSON.stringify({
      project_info: { project_id: 'shop' },
      client: packages.map((name) => ({ client_info: { android_client_info: { package_name: name } } })),
    });

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'firebase-file-'));
  });

  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  test('with a client for the package among others passes', () => {
    writeFileSync(path.join(root, 'google-services.json'), firebaseFile('com.example.other', 'com.example.shop'));
    expect(() => checkGoogleServicesFile(root, './google-services.json', 'com.example.shop')).not.toThrow();
  });

  test.each([
    ['of another package', firebaseFile('com.example.other'), /Setting "googleServicesFile": \.\/google-services\.json has no client for the package "com\.example\.shop" \(androidPackage\); its clients are for: com\.example\.other/],
    ['with no clients', firebaseFile(), /has no client for the package "com\.example\.shop".*for: none/],
    ['that is not JSON', '{"client": [', /is not valid JSON/],
    ['that is no Firebase file', '{"type": "service_account"}', /is not a google-services\.json/],
  ])('%s stops the build, naming both values', (_case, text, message) => {
    writeFileSync(path.join(root, 'google-services.json'), text);
    expect(() => checkGoogleServicesFile(root, './google-services.json', 'com.example.shop')).toThrow(message);
  });

  test("another package's file stops the app's configuration, before prebuild writes anything", () => {
    const saved = process.env;
    writeFileSync(path.join(root, 'other.json'), firebaseFile('com.example.other'));
    process.env = {
      ...saved,
      MORVEK_HOME_URL: 'https://shop.example',
      MORVEK_API_KEY: 'Abcdefghij0123456789KLMNOPqrstuv',
      MORVEK_ANDROID_PACKAGE: 'com.example.shop',
      MORVEK_GOOGLE_SERVICES_FILE: path.join(root, 'other.json'),
    };
    try {
      expect(() => appConfig({ config: {} } as ConfigContext)).toThrow(/has no client for the package "com\.example\.shop"/);
    } finally {
      process.env = saved;
    }
  });
});

describe("the README's toolchain", () => {
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const catalog = readFileSync(path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
  const version = (name: string) => new RegExp(`^${name} = "([^"]+)"$`, 'm').exec(catalog)?.[1];
  const wrapper = execFileSync('tar', ['-xzOf', path.join(ROOT, 'node_modules/expo/template.tgz'), 'package/android/gradle/wrapper/gradle-wrapper.properties'], {
    encoding: 'utf8',
  });
  const jdk = /jvmToolchain\((\d+)\)/.exec(
    readFileSync(path.join(ROOT, 'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/JdkConfiguratorUtils.kt'), 'utf8'),
  )?.[1];

  // What the generated project asks for, read where it comes from: the README must follow an SDK upgrade.
  test.each([
    ['JDK', `JDK ${jdk}`],
    ['Gradle', `Gradle ${/gradle-([\d.]+)-bin\.zip/.exec(wrapper)?.[1]}`],
    ['Android Gradle plugin', `Android Gradle plugin ${version('agp')}`],
    ['SDK platform', `platform ${version('compileSdk')} (\`compileSdk\`; \`targetSdk\` ${version('targetSdk')}, \`minSdk\` ${version('minSdk')})`],
    ['build tools', `build tools\n${version('buildTools')}`],
    ['NDK', `NDK ${version('ndkVersion')}`],
  ])('names the %s the project asks for', (_what, text) => {
    expect(readme.replace(/\s+/g, ' ')).toContain(text.replace(/\s+/g, ' '));
  });
});
