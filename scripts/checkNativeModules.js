// Checks the native modules Gradle will link into the Android app, as Expo's autolinking hands
// them over: each one once, at the version the Expo SDK names for it. Asks no registry: the
// ranges come from the installed expo package. Run: node scripts/checkNativeModules.js [root]
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const semver = require('semver');

// Modules installed short of the SDK's range, each with why. Each is also listed in
// package.json's expo.install.exclude, so that `expo install --check` accepts it.
const PINNED = {
  'expo-task-manager': 'SDK 58 names ~58.0.17; the registry these machines reach serves 58.0.14 at most',
};

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

function autolinking(root, args) {
  const expoDir = path.dirname(require.resolve('expo/package.json', { paths: [root] }));
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', { paths: [expoDir] });
  const output = execFileSync(process.execPath, [cli, ...args, '--platform', 'android', '--json'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(output);
}

/** The version ranges of the SDK the installed expo package belongs to. */
function sdkRanges(root) {
  const expoDir = path.dirname(require.resolve('expo/package.json', { paths: [root] }));
  const expo = readJson(path.join(expoDir, 'package.json'));
  return {
    sdk: semver.major(expo.version),
    // Modules of the SDK that an app does not install itself (expo's own) are ranged in expo's
    // dependencies; the bundled list wins where both name one.
    ranges: { ...expo.dependencies, ...readJson(path.join(expoDir, 'bundledNativeModules.json')), expo: expo.version },
  };
}

/** Every native module autolinking links for Android: name, version and folder. */
function linkedModules(root) {
  const expoModules = autolinking(root, ['resolve']).modules.map((module) => ({
    name: module.packageName,
    version: module.packageVersion,
    dir: path.dirname(module.projects[0]?.sourceDir ?? ''),
  }));
  const reactNative = Object.entries(autolinking(root, ['react-native-config']).dependencies)
    .filter(([, dependency]) => dependency.platforms && dependency.platforms.android)
    .map(([name, dependency]) => ({
      name,
      version: readJson(path.join(dependency.root, 'package.json')).version,
      dir: dependency.root,
    }));
  const seen = new Set(expoModules.map((module) => module.name));
  return [...expoModules, ...reactNative.filter((module) => !seen.has(module.name))].sort((a, b) =>
    a.name.localeCompare(b.name),
  );
}

/** Modules found in more than one place: autolinking links one of them, Gradle sees a single copy. */
function duplicates(root) {
  return Object.values(autolinking(root, ['search'])).filter((module) => module.duplicates.length > 0);
}

/**
 * The linked modules and what is wrong with them: a module outside its SDK range (unless pinned,
 * and then still within the SDK's major), one the SDK names no range for, one found twice.
 */
function checkNativeModules(root, pinned = PINNED) {
  const { sdk, ranges } = sdkRanges(root);
  const excluded = readJson(path.join(root, 'package.json')).expo?.install?.exclude ?? [];
  const modules = linkedModules(root).map((module) => ({ ...module, range: ranges[module.name] }));
  const problems = [];
  for (const module of modules) {
    const where = `${module.name} ${module.version}`;
    if (module.range === undefined) {
      problems.push(`${where}: SDK ${sdk} names no version for it`);
    } else if (pinned[module.name] !== undefined) {
      if (semver.major(module.version) !== sdk) {
        problems.push(`${where}: pinned short of ${module.range}, but not of SDK ${sdk} at all`);
      } else if (!excluded.includes(module.name)) {
        problems.push(`${where}: pinned, but missing from package.json's expo.install.exclude`);
      }
    } else if (!semver.satisfies(module.version, module.range)) {
      problems.push(`${where}: SDK ${sdk} names ${module.range}`);
    }
  }
  for (const module of duplicates(root)) {
    const copies = [module, ...module.duplicates].map((copy) => `${copy.version} at ${copy.path}`);
    problems.push(`${module.name}: installed more than once (${copies.join(', ')}); Gradle links one`);
  }
  return { modules, problems };
}

module.exports = { PINNED, checkNativeModules };

if (require.main === module) {
  const root = path.resolve(process.argv[2] ?? path.join(__dirname, '..'));
  const { modules, problems } = checkNativeModules(root);
  for (const module of modules) {
    const note = PINNED[module.name] ? `  pinned: ${PINNED[module.name]}` : '';
    process.stdout.write(`${module.name} ${module.version} (${module.range ?? 'no range'})${note}\n`);
  }
  for (const problem of problems) process.stderr.write(`FAIL ${problem}\n`);
  process.exit(problems.length === 0 ? 0 : 1);
}
