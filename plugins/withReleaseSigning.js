// Signs the release build with the operator's upload key instead of the template's debug key.
// The keystore's path and the key's alias come from the settings and are written into
// android/app/build.gradle; the two passwords are read only when Gradle runs, from the
// environment or the user's own ~/.gradle/gradle.properties, so no file of the project holds
// them. Prebuild and debug builds need none of it; a release build without it stops when its
// release tasks run and names what is missing.
const { withAppBuildGradle } = require('expo/config-plugins');

const STORE_PASSWORD = 'MORVEK_RELEASE_STORE_PASSWORD';
const KEY_PASSWORD = 'MORVEK_RELEASE_KEY_PASSWORD';
const BEGIN = '// morvek release signing: begin';
const END = '// morvek release signing: end';
// The first task of each release road (APK and bundle), and the packaging steps themselves.
const RELEASE_TASKS = ['preReleaseBuild', 'packageRelease', 'packageReleaseBundle', 'signReleaseBundle'];

/** A Groovy single-quoted string: no interpolation, so only the backslash and the quote need escaping. */
function groovyString(text) {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

function block(indent, lines) {
  return [`${indent}${BEGIN}`, ...lines.map((line) => (line === '' ? '' : indent + line)), `${indent}${END}`].join('\n');
}

function withoutGeneratedBlocks(contents) {
  const pattern = new RegExp(`[ \\t]*${BEGIN}[\\s\\S]*?${END}\\n*`, 'g');
  return contents.replace(pattern, '');
}

function settingsBlock({ keystore, keyAlias }) {
  return block('', [
    'def morvekUserProperties = new Properties()',
    "def morvekUserPropertiesFile = new File(gradle.gradleUserHomeDir, 'gradle.properties')",
    'if (morvekUserPropertiesFile.isFile()) morvekUserPropertiesFile.withInputStream { morvekUserProperties.load(it) }',
    'def morvekSecret = { String name -> System.getenv(name) ?: morvekUserProperties.getProperty(name) }',
    `def morvekReleaseKeystore = ${groovyString(keystore ?? '')}`,
    `def morvekReleaseKeyAlias = ${groovyString(keyAlias ?? '')}`,
    'def morvekReleaseStoreFile = morvekReleaseKeystore ? new File(morvekReleaseKeystore) : null',
    'if (morvekReleaseStoreFile != null && !morvekReleaseStoreFile.isAbsolute()) morvekReleaseStoreFile = new File(projectRoot, morvekReleaseKeystore)',
    'def morvekReleaseMissing = []',
    "if (!morvekReleaseKeystore) { morvekReleaseMissing << 'releaseKeystore (settings file or MORVEK_RELEASE_KEYSTORE, at prebuild)' }",
    'else if (!morvekReleaseStoreFile.isFile()) { morvekReleaseMissing << "releaseKeystore: there is no file ${morvekReleaseStoreFile}" }',
    "if (!morvekReleaseKeyAlias) morvekReleaseMissing << 'releaseKeyAlias (settings file or MORVEK_RELEASE_KEY_ALIAS, at prebuild)'",
    `if (!morvekSecret('${STORE_PASSWORD}')) morvekReleaseMissing << '${STORE_PASSWORD} (environment or ~/.gradle/gradle.properties)'`,
    `if (!morvekSecret('${KEY_PASSWORD}')) morvekReleaseMissing << '${KEY_PASSWORD} (environment or ~/.gradle/gradle.properties)'`,
  ]);
}

function signingConfigBlock() {
  return block('        ', [
    'release {',
    '    if (morvekReleaseMissing.isEmpty()) {',
    '        storeFile morvekReleaseStoreFile',
    `        storePassword morvekSecret('${STORE_PASSWORD}')`,
    '        keyAlias morvekReleaseKeyAlias',
    `        keyPassword morvekSecret('${KEY_PASSWORD}')`,
    '    }',
    '}',
  ]);
}

// A task with no outputs is never up to date nor taken from a cache, so it runs in every
// release build, also after a release built while the settings were still there.
function stopBlock() {
  return block('', [
    "def morvekCheckReleaseSigning = tasks.register('checkReleaseSigning') {",
    "    description = 'Stops a release build whose upload key settings are not all given.'",
    '    doLast {',
    '        if (!morvekReleaseMissing.isEmpty()) {',
    '            throw new GradleException("The release build is signed with your upload key, and its settings are not all given. Missing: " +',
    '                morvekReleaseMissing.join("; ") + ". See \\"Building the Android app\\" in the README.")',
    '        }',
    '    }',
    '}',
    `def morvekReleaseTasks = [${RELEASE_TASKS.map((name) => `'${name}'`).join(', ')}]`,
    'tasks.configureEach { task ->',
    '    if (task.name in morvekReleaseTasks) task.dependsOn(morvekCheckReleaseSigning)',
    '}',
  ]);
}

function replaceOnce(contents, pattern, replacement, what) {
  if (!pattern.test(contents)) {
    throw new Error(`withReleaseSigning: android/app/build.gradle has no ${what}; the release build cannot be signed`);
  }
  return contents.replace(pattern, replacement);
}

/** The template's app build.gradle with the release build signed from the settings. */
function applyReleaseSigning(contents, settings) {
  let result = withoutGeneratedBlocks(contents);
  result = replaceOnce(result, /^android \{$/m, `${settingsBlock(settings)}\n\nandroid {`, '"android {" block');
  result = replaceOnce(result, /^( {4}signingConfigs \{\n)/m, `$1${signingConfigBlock()}\n`, 'signingConfigs block');
  result = replaceOnce(
    result,
    /(\n {8}release \{\n(?:(?! {8}\}\n)[^\n]*\n)*? {12}signingConfig )signingConfigs\.\w+/,
    '$1signingConfigs.release',
    'signing line in the release build type',
  );
  return `${result.replace(/\n*$/, '\n')}\n${stopBlock()}\n`;
}

/** Options: `keystore` (path from the project root, or absolute) and `keyAlias`; both may be absent. */
function withReleaseSigning(config, settings = {}) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: android/app/build.gradle is not Groovy');
    }
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents, settings);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
