import { CheckUsageError, parseCheckOptions } from '../../src/siteCheck/checkOptions';

const KEY = 'Abcdefghij0123456789KLMNOPqrstuv';
const FILE = JSON.stringify({ homeUrl: 'https://from-file.example', apiKey: KEY, linkPatterns: { telegram: 'tg.example/' } });

describe('the check command settings, as for a build', () => {
  test('options over the environment over the settings file', () => {
    const fromFile = parseCheckOptions([], {}, FILE);
    expect(fromFile.config).toMatchObject({ homeUrl: 'https://from-file.example', apiKey: KEY });
    expect(fromFile.config.linkPatterns.telegram).toBe('tg.example/');

    const env = { MORVEK_HOME_URL: 'https://from-env.example', MORVEK_LINK_TELEGRAM: 'tme.example/' };
    expect(parseCheckOptions([], env, FILE).config).toMatchObject({ homeUrl: 'https://from-env.example', linkPatterns: { telegram: 'tme.example/' } });
    expect(parseCheckOptions(['--url=https://given.example/'], env, FILE).config.homeUrl).toBe('https://given.example');
  });

  test('without a key the other checks still run; the token checks know there is none', () => {
    const options = parseCheckOptions(['--url', 'https://shop.example'], {}, null);
    expect(options.hasApiKey).toBe(false);
    expect(options.signIn).toEqual({ path: '/login', user: null, password: null });
    expect(parseCheckOptions(['--url', 'https://shop.example', '--sign-in', '/account', '--user', 'me', '--password', 'pw'], {}, null).signIn).toEqual({
      path: '/account',
      user: 'me',
      password: 'pw',
    });
  });

  test.each([
    ['no home URL anywhere', [], null, /Setting "homeUrl".*give it with --url or in morvek\.config\.json/],
    ['a bad key', ['--url', 'https://shop.example', '--api-key', 'short'], null, /Setting "apiKey".*--api-key/],
    ['an unknown option', ['--home', 'https://shop.example'], null, /unknown option "--home"/],
    ['an option without its value', ['--url'], null, /--url needs a value/],
    ['a settings file that is not an object', ['--url', 'https://shop.example'], '[1]', /morvek\.config\.json is not one JSON object/],
  ])('%s is a usage error', (_case, args, fileText, message) => {
    expect(() => parseCheckOptions(args, {}, fileText)).toThrow(CheckUsageError);
    expect(() => parseCheckOptions(args, {}, fileText)).toThrow(message);
  });
});
