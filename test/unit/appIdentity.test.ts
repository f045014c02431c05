import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig, { buildAppIdentity, buildBrowserConfig } from '../../app.config';
import { createBrowserConfig, DEFAULT_BRAND_COLOR } from '../../src/config/browserConfig';
import { DEFAULT_IDENTITY } from '../../src/config/appIdentity';
import { discPng } from '../support/png';

const API_KEY = 'Abcdefghij0123456789KLMNOPqrstuv';

let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'app-identity-'));
  mkdirSync(path.join(root, 'brand'));
  writeFileSync(path.join(root, 'brand/logo.png'), discPng(512, 512, [0x1e, 0x60, 0xd0]));
  // The default logo's place, as in the project.
  mkdirSync(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'assets/logo.png'), discPng(512, 512, [0xd6, 0x2d, 0x30]));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

const identityFrom = (file: Record<string, unknown>, env: Record<string, string> = {}) =>
  buildAppIdentity(root, JSON.stringify(file), env);

describe('the app identity for the build', () => {
  test('without settings the app is the shell itself', () => {
    expect(buildAppIdentity(root, null, {})).toEqual(DEFAULT_IDENTITY);
  });

  test('every setting comes from the file, and the environment wins entry by entry', () => {
    const file = {
      appName: 'Example Shop',
      androidPackage: 'com.example.shop',
      versionName: '2.3.1',
      versionCode: 231,
      logo: './brand/logo.png',
    };
    expect(identityFrom(file)).toEqual(file);
    expect(
      identityFrom(file, { MORVEK_APP_NAME: 'فروشگاه نمونه', MORVEK_VERSION_CODE: '232', MORVEK_VERSION_NAME: '' }),
    ).toEqual({ ...file, appName: 'فروشگاه نمونه', versionCode: 232 });
  });

  test.each([
    ['com.example.shop'],
    ['ir.shop_1.app'],
    ['Com.Example'],
  ])('%s is a package name', (androidPackage) => {
    expect(identityFrom({ androidPackage }).androidPackage).toBe(androidPackage);
  });

  test.each([
    ['androidPackage', 'shop', 'two or more parts'],
    ['androidPackage', 'com.example.', 'two or more parts'],
    ['androidPackage', 'com.1shop.app', 'starts with a letter'],
    ['androidPackage', 'com.example-shop', 'starts with a letter'],
    ['androidPackage', 'com.new.shop', 'Java keyword "new"'],
    ['androidPackage', 42, 'Java package name'],
    ['appName', '', 'the name shown under the icon'],
    ['appName', ' Shop', 'the name shown under the icon'],
    ['appName', 'Shop\nNew', 'one line'],
    ['appName', 'x'.repeat(51), 'at most 50'],
    ['versionName', 2, 'e.g. 1.2.0'],
    ['versionName', '1.0"', 'letters, digits, spaces and'],
    ['versionName', '${"id".execute()}', 'letters, digits, spaces and'],
    ['versionCode', 0, 'whole number from 1'],
    ['versionCode', 1.5, 'whole number from 1'],
    ['versionCode', '12a', 'whole number from 1'],
    ['versionCode', 2_100_000_001, 'whole number from 1'],
    ['logo', './brand/missing.png', 'does not exist'],
    ['logo', './brand', 'does not exist'],
    ['logo', '../logo.png', 'outside the project'],
    ['logo', '/etc/logo.png', 'outside the project'],
  ])('%s %p stops the build, saying what is wanted (%s)', (setting, value, wanted) => {
    expect(() => identityFrom({ [setting]: value })).toThrow(`Setting "${setting}"`);
    expect(() => identityFrom({ [setting]: value })).toThrow(wanted);
  });

  test.each([
    ['a file that is not a PNG', Buffer.from('GIF89a, not a PNG at all, but long enough'), 'is not a PNG'],
    ['a logo that is not square', discPng(512, 256, [0, 0, 0]), 'is 512x256'],
    ['a logo too small for a launcher icon', discPng(96, 96, [0, 0, 0]), 'is 96x96'],
  ])('%s stops the build', (_case, bytes, reason) => {
    writeFileSync(path.join(root, 'brand/bad.png'), bytes);
    expect(() => identityFrom({ logo: 'brand/bad.png' })).toThrow(reason);
  });
});

describe('brandColor', () => {
  const config = (brandColor: unknown) => createBrowserConfig({ homeUrl: 'https://example.com', apiKey: API_KEY, brandColor });

  test('is the red of the loading layer unless given; a given colour is kept in upper case', () => {
    expect(config(undefined).brandColor).toBe(DEFAULT_BRAND_COLOR);
    expect(DEFAULT_BRAND_COLOR).toBe('#D62D30');
    expect(config('#1e60d0').brandColor).toBe('#1E60D0');
  });

  test.each([['1E60D0'], ['#1E60D'], ['#1E60D0FF'], ['blue'], [0x1e60d0]])('%p is refused', (brandColor) => {
    expect(() => config(brandColor)).toThrow(/Setting "brandColor": must be a colour as #RRGGBB/);
  });
});

describe("the app's configuration", () => {
  const IDENTITY_ENV = {
    MORVEK_HOME_URL: 'https://shop.example',
    MORVEK_API_KEY: API_KEY,
    MORVEK_APP_NAME: 'Example Shop',
    MORVEK_ANDROID_PACKAGE: 'com.example.shop',
    MORVEK_VERSION_NAME: '2.3.1-beta (7)',
    MORVEK_VERSION_CODE: '231',
    MORVEK_BRAND_COLOR: '#1E60D0',
  };
  let saved: NodeJS.ProcessEnv;

  beforeEach(() => {
    saved = process.env;
    process.env = { ...saved, ...IDENTITY_ENV };
  });

  afterEach(() => {
    process.env = saved;
  });

  test('carries the name, package, version, logo and colour into the build', () => {
    const config: ExpoConfig = appConfig({ config: {} } as ConfigContext);
    expect(config).toMatchObject({
      name: 'Example Shop',
      version: '2.3.1-beta (7)',
      icon: DEFAULT_IDENTITY.logo,
      android: {
        package: 'com.example.shop',
        versionCode: 231,
        adaptiveIcon: { foregroundImage: DEFAULT_IDENTITY.logo },
      },
      extra: { logo: DEFAULT_IDENTITY.logo, browserConfig: { brandColor: '#1E60D0', homeUrl: 'https://shop.example' } },
    });
    expect(config.plugins).toContainEqual(['./plugins/withNotificationIcon.js', { source: DEFAULT_IDENTITY.logo }]);
  });

  test('a bad setting names itself and where settings are given', () => {
    process.env.MORVEK_ANDROID_PACKAGE = 'shop';
    expect(() => appConfig({ config: {} } as ConfigContext)).toThrow(
      /Setting "androidPackage".*morvek\.config\.json.*build environment/s,
    );
  });
});

describe('the settings as documented', () => {
  const projectRoot = path.join(__dirname, '../..');
  const exampleText = readFileSync(path.join(projectRoot, 'morvek.config.example.json'), 'utf8');

  test('the example file shows every setting of the README table, and each of its values builds', () => {
    const readme = readFileSync(path.join(projectRoot, 'README.md'), 'utf8');
    const documented = [...readme.matchAll(/^\| `([a-zA-Z]+)[.*`]/gm)].map((match) => match[1]);
    expect(Object.keys(JSON.parse(exampleText)).sort()).toEqual([...new Set(documented)].sort());
    expect(() => buildBrowserConfig(exampleText, {})).not.toThrow();
    expect(() => buildAppIdentity(projectRoot, exampleText, {})).not.toThrow();
  });
});
