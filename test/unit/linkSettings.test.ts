import { buildBrowserConfig, siteLinkIntentFilters } from '../../app.config';
import { createBrowserConfig, type OperatorSettings, SettingsError } from '../../src/config/browserConfig';
import { readSiteLink } from '../../src/pageLinks/siteLink';
import { isOtherSite } from '../../src/features/browser/otherSites';

const API_KEY = 'Abcdefghij0123456789KLMNOPqrstuv';
const HOME = 'https://shop.example';
const config = (settings: Partial<OperatorSettings> = {}) => createBrowserConfig({ homeUrl: HOME, apiKey: API_KEY, ...settings });

describe('link settings', () => {
  test('are off by default, other sites in the app', () => {
    expect(config()).toMatchObject({ siteLinks: false, notificationLinks: false, otherSites: 'app', otherSitesInApp: [] });
  });

  test('come from the file, the environment over it, its texts read as flags and a comma-separated list', () => {
    const file = JSON.stringify({ homeUrl: HOME, apiKey: API_KEY, siteLinks: true, otherSitesInApp: ['https://idp.example'] });
    const built = buildBrowserConfig(file, {
      MORVEK_NOTIFICATION_LINKS: 'true',
      MORVEK_OTHER_SITES: 'browser',
      MORVEK_OTHER_SITES_IN_APP: 'https://Accounts.Example:443/, https://pay.example:8443',
    });
    expect(built).toMatchObject({
      siteLinks: true,
      notificationLinks: true,
      otherSites: 'browser',
      otherSitesInApp: ['https://accounts.example', 'https://pay.example:8443'],
    });
  });

  test.each<[string, Partial<OperatorSettings>, string]>([
    ['a flag that is no flag', { siteLinks: 'yes' }, 'siteLinks'],
    ['another mode', { otherSites: 'webview' }, 'otherSites'],
    ['an http origin', { otherSitesInApp: ['http://idp.example'] }, 'otherSitesInApp'],
    ['an origin with a path', { otherSitesInApp: ['https://idp.example/login'] }, 'otherSitesInApp'],
    ['user info', { otherSitesInApp: ['https://a@idp.example'] }, 'otherSitesInApp'],
    ['not a list', { otherSitesInApp: 5 }, 'otherSitesInApp'],
  ])('%s is refused, naming the setting', (_case, settings, setting) => {
    let thrown: unknown;
    try {
      config(settings);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    expect((thrown as SettingsError).setting).toBe(setting);
  });

  test('site links need an https home page: Android verifies App Links over https only', () => {
    expect(() => siteLinkIntentFilters('http://127.0.0.1:8080')).toThrow(/siteLinks.*https/);
    expect(siteLinkIntentFilters('https://shop.example:8443')).toEqual([
      expect.objectContaining({ autoVerify: true, data: [{ scheme: 'https', host: 'shop.example', port: '8443' }] }),
    ]);
  });
});

describe('a page named from outside the app', () => {
  test.each<[string, unknown, string | null]>([
    ['a page of the site', `${HOME}/sale?id=7#top`, `${HOME}/sale?id=7#top`],
    ['the host in capitals, the default port', 'HTTPS://SHOP.EXAMPLE:443/a/../b', `${HOME}/b`],
    ['a subdomain', 'https://www.shop.example/', null],
    ['the site over http', 'http://shop.example/', null],
    ['another port', 'https://shop.example:8443/', null],
    ['user info', 'https://evil@shop.example/', null],
    ['javascript:', 'javascript:location="https://shop.example"', null],
    ['a relative path', '/sale', null],
    ['not a text', 42, null],
    ['the empty text', '', null],
  ])('%s', (_case, value, opened) => {
    const reading = readSiteLink(value, HOME);
    expect(reading.kind === 'site' ? reading.url : null).toBe(opened);
  });

  test('the reason for ignoring one names its origin at most, never its path or query', () => {
    const reading = readSiteLink('https://other.example/reset?token=s3cret', HOME);
    expect(reading).toEqual({ kind: 'ignored', reason: 'a link of https://other.example, not of the site' });
  });
});

describe('other sites in the browser', () => {
  const browser = config({ otherSites: 'browser', otherSitesInApp: ['https://idp.example'] });
  test.each<[string, boolean]>([
    [`${HOME}/page`, false],
    ['https://idp.example/login', false],
    ['https://other.example/', true],
    ['http://shop.example/', true],
    ['https://sub.idp.example/', true],
    ['tel:123', false],
  ])('%s leaves the app: %s', (url, leaves) => {
    expect(isOtherSite(url, browser)).toBe(leaves);
  });

  test('with other sites in the app, none leaves', () => {
    expect(isOtherSite('https://other.example/', config())).toBe(false);
  });
});
