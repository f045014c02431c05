/*
 * Runs the native module check twice over: once on the repository itself, which must have no
 * problems, and then on small package trees built in a temporary folder. Each fixture case lists
 * its packages, the names excluded from expo install and the problems expected. writeTree turns
 * these into files that the real autolinking package can read, and the check's messages are
 * compared with the patterns in order.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

interface Linked {
  name: string;
  version: string;
  range: string | undefined;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkNativeModules } = require('../../scripts/checkNativeModules') as {
  checkNativeModules(root: string, pinned?: Record<string, string>): { modules: Linked[]; problems: string[] };
};

const ROOT = path.resolve(__dirname, '../..');

// The native dependencies the app itself declares; each must reach Gradle.
const APP_MODULES = [
  '@react-native-community/netinfo',
  'expo-file-system',
  'expo-navigation-bar',
  'expo-notifications',
  'expo-sqlite',
  'expo-system-ui',
  'expo-task-manager',
  'react-native-safe-area-context',
  'react-native-webview',
];

describe('the native modules of the repository', () => {
  it('are linked once each, within the SDK', () => {
    const { modules, problems } = checkNativeModules(ROOT);
    expect(problems).toEqual([]);
    // Other linked modules are allowed, since dependencies can bring in their own; only a missing
    // name from the list fails.
    expect(modules.map((module) => module.name)).toEqual(expect.arrayContaining(APP_MODULES));
  });
});

/** A package of the fixture tree: an Expo module, a React Native package or plain JavaScript. */
type FixturePackage = { dir: string; version: string; kind: 'expo' | 'reactNative' | 'js'; dependencies?: object };

/**
 * Lays out a root package.json, one folder per package and the SDK's version table. The declared
 * dependencies are the same in every case, so the cases differ only in what is installed and what
 * is excluded.
 */
function writeTree(root: string, packages: FixturePackage[], exclude: string[] = []): void {
  const write = (file: string, content: string | object) => {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  };
  write(path.join(root, 'package.json'), {
    name: 'fixture',
    dependencies: { expo: '*', 'react-native-webview': '*', 'expo-task-manager': '*' },
    devDependencies: { icons: '*' },
    expo: { install: { exclude } },
  });
  for (const { dir, version, kind, dependencies = {} } of packages) {
    const home = path.join(root, 'node_modules', dir);
    // The name is whatever follows the last /node_modules/: "expo/node_modules/expo-font" gives
    // "expo-font", and a plain "expo-font" stays as it is.
    const name = dir.split('/node_modules/').pop()!;
    write(path.join(home, 'package.json'), { name, version, dependencies });
    // The kind decides which marker files are written. An Expo module gets its config and a Gradle
    // file, a React Native package gets a manifest and a ReactPackage class, and a "js" package
    // gets neither, so there is nothing native in it to link.
    if (kind === 'expo') {
      write(path.join(home, 'expo-module.config.json'), { platforms: ['android'], android: { modules: [`x.${name}`] } });
      write(path.join(home, 'android/build.gradle'), '');
    } else if (kind === 'reactNative') {
      write(path.join(home, 'android/src/main/AndroidManifest.xml'), '<manifest package="x"/>');
      write(path.join(home, 'android/src/main/java/x/XPackage.java'), 'package x;\nclass XPackage implements ReactPackage {}\n');
    }
  }
  // The versions the fixture SDK names. There is no entry for icons, which the last case depends
  // on when it installs icons as an Expo module.
  write(path.join(root, 'node_modules/expo/bundledNativeModules.json'), {
    'expo-font': '~58.0.12',
    'expo-task-manager': '~58.0.17',
    'react-native-webview': '14.0.1',
  });
  // Links the repository's own autolinking package into the fixture. This has to follow the writes
  // above, because symlinkSync does not create the node_modules folder.
  symlinkSync(path.join(ROOT, 'node_modules/expo-modules-autolinking'), path.join(root, 'node_modules/expo-modules-autolinking'));
}

/**
 * The root package.json does not declare expo-font; it is reached through this dependency of expo.
 */
const EXPO: FixturePackage = { dir: 'expo', version: '58.1.5', kind: 'expo', dependencies: { 'expo-font': '~58.0.12' } };
const FONT: FixturePackage = { dir: 'expo-font', version: '58.0.12', kind: 'expo' };
const WEBVIEW: FixturePackage = { dir: 'react-native-webview', version: '14.0.1', kind: 'reactNative' };
/**
 * 58.0.14 lies below ~58.0.17, which admits 58.0.17 up to but not including 58.1.0, so this
 * package passes only because PINNED names it.
 */
const TASKS: FixturePackage = { dir: 'expo-task-manager', version: '58.0.14', kind: 'expo' };
const PINNED = { 'expo-task-manager': 'served short of the range' };

describe('the native module check', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'native-modules-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The columns are the case name, the installed packages, the exclude list and one pattern per
  // expected problem; an empty list means the tree must pass.
  it.each<[string, FixturePackage[], string[], RegExp[]]>([
    ['every module within its range', [EXPO, FONT, WEBVIEW, TASKS], ['expo-task-manager'], []],
    [
      // A dev dependency's peer range (expo-font >=14) lets npm hoist another SDK's font module
      // above expo's own copy; autolinking then links the hoisted one.
      'a newer SDK expo-font hoisted above expo own',
      [
        EXPO,
        { dir: 'expo/node_modules/expo-font', version: '58.0.12', kind: 'expo' },
        { dir: 'expo-font', version: '59.0.1', kind: 'expo' },
        { dir: 'icons', version: '15.1.1', kind: 'js', dependencies: { 'expo-font': '>=14.0.4' } },
        WEBVIEW,
        TASKS,
      ],
      ['expo-task-manager'],
      [/^expo-font 59\.0\.1: SDK 58 names ~58\.0\.12$/, /^expo-font: installed more than once \(59\.0\.1 at .*58\.0\.12 at /],
    ],
    [
      'a React Native package of another release',
      [EXPO, FONT, { ...WEBVIEW, version: '13.16.1' }, TASKS],
      ['expo-task-manager'],
      [/^react-native-webview 13\.16\.1: SDK 58 names 14\.0\.1$/],
    ],
    [
      'a pinned module left out of expo install exclude',
      [EXPO, FONT, WEBVIEW, TASKS],
      [],
      [/^expo-task-manager 58\.0\.14: pinned, but missing from package\.json's expo\.install\.exclude$/],
    ],
    [
      'a pinned module of another SDK',
      [EXPO, FONT, WEBVIEW, { ...TASKS, version: '56.0.27' }],
      ['expo-task-manager'],
      [/^expo-task-manager 56\.0\.27: pinned short of ~58\.0\.17, but not of SDK 58 at all$/],
    ],
    [
      'a module the SDK names no version for',
      [EXPO, FONT, WEBVIEW, TASKS, { dir: 'icons', version: '1.0.0', kind: 'expo' }],
      ['expo-task-manager'],
      [/^icons 1\.0\.0: SDK 58 names no version for it$/],
    ],
  ])('%s', (_case, packages, exclude, expected) => {
    writeTree(root, packages, exclude);
    const { problems } = checkNativeModules(root, PINNED);
    // The count is checked first so that an unexpected extra problem fails too. The patterns are
    // then matched by position, which makes the order of the reported problems part of the test.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });
});
