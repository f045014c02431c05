import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createBrowserConfig, SettingsError, TOKEN_ENDPOINT_PATH } from '../../src/config/browserConfig';
import { googleServicesFile, readOperatorSettings } from '../../app.config';

const API_KEY = 'Abcdefghij0123456789KLMNOPqrstuv';

function settingsErrorOf(run: () => unknown): SettingsError {
  try {
    run();
  } catch (error) {
    if (error instanceof SettingsError) return error;
    throw error;
  }
  throw new Error('no SettingsError thrown');
}

describe('homeUrl', () => {
  test.each([
    ['https://example.com', 'https://example.com'],
    ['https://Shop.Example.com:8443', 'https://shop.example.com:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:3000', 'http://localhost:3000'],
  ])('%s is accepted as %s', (homeUrl, origin) => {
    const config = createBrowserConfig({ homeUrl, apiKey: API_KEY });
    expect(config.homeUrl).toBe(origin);
    expect(config.tokenEndpoint).toBe(origin + TOKEN_ENDPOINT_PATH);
  });

  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['not a text', 42],
    ['not a URL', 'example.com'],
    ['plain http to a public host', 'http://example.com'],
    ['another scheme', 'ftp://example.com'],
    ['a trailing slash', 'https://example.com/'],
    ['a path', 'https://example.com/app'],
    ['a query', 'https://example.com?x=1'],
    ['a fragment', 'https://example.com#top'],
    ['a user', 'https://user:pw@example.com'],
  ])('%s is refused, naming homeUrl', (_case, homeUrl) => {
    const error = settingsErrorOf(() => createBrowserConfig({ homeUrl, apiKey: API_KEY }));
    expect(error.setting).toBe('homeUrl');
    expect(error.message).toContain('"homeUrl"');
  });
});

describe('apiKey', () => {
  test('32 ASCII letters and digits are accepted', () => {
    expect(createBrowserConfig({ homeUrl: 'https://example.com', apiKey: API_KEY }).apiKey).toBe(API_KEY);
  });

  test.each([
    ['missing', undefined],
    ['31 characters', API_KEY.slice(1)],
    ['33 characters', API_KEY + 'x'],
    ['a dash', API_KEY.slice(1) + '-'],
    ['a non-ASCII digit', API_KEY.slice(1) + '۱'],
    ['white space around it', ` ${API_KEY.slice(2)} `],
  ])('%s is refused without its value in the message', (_case, apiKey) => {
    const error = settingsErrorOf(() => createBrowserConfig({ homeUrl: 'https://example.com', apiKey }));
    expect(error.setting).toBe('apiKey');
    if (typeof apiKey === 'string') expect(error.message).not.toContain(apiKey.trim().slice(0, 20));
  });
});

describe('operator settings for the build', () => {
  const file = JSON.stringify({ homeUrl: 'https://from-file.example', apiKey: API_KEY, linkPatterns: { telegram: 'tg.example/' } });

  test('the environment wins over the file, entry by entry; empty variables count as unset', () => {
    const settings = readOperatorSettings(file, {
      MORVEK_HOME_URL: 'https://from-env.example',
      MORVEK_API_KEY: '',
      MORVEK_LINK_INSTAGRAM: 'ig.example/',
    });
    const config = createBrowserConfig(settings);
    expect(config.homeUrl).toBe('https://from-env.example');
    expect(config.apiKey).toBe(API_KEY);
    expect(config.linkPatterns).toMatchObject({ telegram: 'tg.example/', instagram: 'ig.example/', whatsApp: 'api.whatsapp.com/' });
  });

  test('without file and environment nothing is made up: homeUrl is reported missing', () => {
    expect(settingsErrorOf(() => createBrowserConfig(readOperatorSettings(null, {}))).setting).toBe('homeUrl');
  });

  test('a file that is not JSON is reported without quoting it, since it holds the key', () => {
    const broken = `{"homeUrl": "https://example.com", "apiKey": "${API_KEY}",}`;
    const error = settingsErrorOf(() => readOperatorSettings(broken, {}));
    expect(error.setting).toBe('morvek.config.json');
    expect(error.message).not.toContain(API_KEY.slice(0, 8));
  });

  test.each([['an array', '[]'], ['linkPatterns as a text', '{"linkPatterns": "t.me/"}']])(
    'a file with %s is refused',
    (_case, text) => {
      expect(() => readOperatorSettings(text, {})).toThrow(SettingsError);
    },
  );
});

describe('the FCM file for the build', () => {
  let root: string;

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'build-settings-'));
  });

  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  test('is the default file when the operator put one there, and none otherwise', () => {
    expect(googleServicesFile(root, null, {})).toBeUndefined();
    writeFileSync(path.join(root, 'google-services.json'), '{}');
    expect(googleServicesFile(root, null, {})).toBe('./google-services.json');
  });

  test.each([
    { name: 'the settings file', fileText: JSON.stringify({ googleServicesFile: './firebase/prod.json' }), env: {} },
    { name: 'the environment', fileText: null, env: { MORVEK_GOOGLE_SERVICES_FILE: './firebase/prod.json' } },
  ])('can be named in $name', ({ fileText, env }) => {
    mkdirSync(path.join(root, 'firebase'));
    writeFileSync(path.join(root, 'firebase/prod.json'), '{}');
    expect(googleServicesFile(root, fileText, env)).toBe('./firebase/prod.json');
  });

  test('a named file that does not exist stops the build, naming the setting', () => {
    expect(() => googleServicesFile(root, null, { MORVEK_GOOGLE_SERVICES_FILE: './missing.json' })).toThrow(
      /Setting "googleServicesFile"/,
    );
  });
});
