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

  test('a site without sign-in, and the App Links check with the package from the build settings', () => {
    const url = ['--url', 'https://shop.example'];
    expect(parseCheckOptions([...url, '--no-sign-in'], {}, null).signIn).toBeNull();
    const defaults = parseCheckOptions(url, {}, null);
    expect({ siteLinks: defaults.config.siteLinks, androidPackage: defaults.androidPackage }).toEqual({ siteLinks: false, androidPackage: 'com.morvek.browser' });
    const file = JSON.stringify({ homeUrl: 'https://shop.example', siteLinks: true, androidPackage: 'com.from.file' });
    const fromFile = parseCheckOptions([], { MORVEK_ANDROID_PACKAGE: 'com.from.env' }, file);
    expect({ siteLinks: fromFile.config.siteLinks, androidPackage: fromFile.androidPackage }).toEqual({ siteLinks: true, androidPackage: 'com.from.env' });
    const given = parseCheckOptions([...url, '--site-links', '--package', 'com.given'], {}, null);
    expect({ siteLinks: given.config.siteLinks, androidPackage: given.androidPackage }).toEqual({ siteLinks: true, androidPackage: 'com.given' });
  });

  test('time limits: the defaults, the variables, and the options over them', () => {
    const url = ['--url', 'https://shop.example'];
    expect(parseCheckOptions(url, {}, null).limits).toEqual({ stepMs: 20_000, deadlineMs: 90_000 });
    const env = { MORVEK_CHECK_STEP_TIMEOUT: '2', MORVEK_CHECK_DEADLINE: '30' };
    expect(parseCheckOptions(url, env, null).limits).toEqual({ stepMs: 2000, deadlineMs: 30_000 });
    expect(parseCheckOptions([...url, '--step-timeout', '0.5', '--deadline=12'], env, null).limits).toEqual({ stepMs: 500, deadlineMs: 12_000 });
    expect(() => parseCheckOptions(url, { MORVEK_CHECK_DEADLINE: 'later' }, null)).toThrow(/^MORVEK_CHECK_DEADLINE must be a number of seconds above 0, not "later"$/);
  });

  test.each([
    ['no home URL anywhere', [], null, /Setting "homeUrl".*give it with --url or in morvek\.config\.json/],
    ['a bad key', ['--url', 'https://shop.example', '--api-key', 'short'], null, /Setting "apiKey".*--api-key/],
    ['an unknown option', ['--home', 'https://shop.example'], null, /unknown option "--home"/],
    ['an option without its value', ['--url'], null, /--url needs a value/],
    ['a settings file that is not an object', ['--url', 'https://shop.example'], '[1]', /morvek\.config\.json is not one JSON object/],
    ['a step timeout that is not a number', ['--url', 'https://shop.example', '--step-timeout', 'soon'], null, /--step-timeout must be a number of seconds above 0, not "soon"/],
    ['a deadline of no time', ['--url', 'https://shop.example', '--deadline', '0'], null, /--deadline must be a number of seconds above 0, not "0"/],
  ])('%s is a usage error', (_case, args, fileText, message) => {
    expect(() => parseCheckOptions(args, {}, fileText)).toThrow(CheckUsageError);
    expect(() => parseCheckOptions(args, {}, fileText)).toThrow(message);
  });
});
