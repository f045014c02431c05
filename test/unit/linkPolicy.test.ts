import { DEFAULT_LINK_PATTERNS } from '../../src/config/browserConfig';
import { isExternalLink, launchExternalUrl } from '../../src/features/browser/linkPolicy';
import type { UrlLauncher } from '../../src/platform/urlLauncher';
import { UrlParseError } from '../../src/util/parseUrl';
import { launchOnce, MAX_TEST_LINE_CHARS } from '../support/launches';

const patterns = DEFAULT_LINK_PATTERNS;

/** An intent link whose fallback parameter carries the given (still encoded) value. */
function intent(fallback: string): string {
  return `intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=${fallback};end`;
}

function recordingLauncher(answer: (url: string) => Promise<boolean> = async () => true) {
  const launched: string[] = [];
  const launcher: UrlLauncher = {
    launch: (url) => {
      launched.push(url);
      return answer(url);
    },
  };
  return { launched, launcher };
}

function launchDeps(launcher: UrlLauncher) {
  const lines: string[] = [];
  return { lines, deps: { patterns, launcher, gate: { tryPass: () => true }, log: (line: string) => lines.push(line) } };
}

describe('isExternalLink', () => {
  test.each([
    ['a page of the site', 'https://site.example/products/42'],
    ['the home page', 'https://site.example'],
    ['"tel:" only in the query', 'https://site.example/contact?phone=tel:+982112345678'],
    ['"mailto:" only in the path', 'https://site.example/share/mailto:info@site.example'],
    ['"geo:" only in the fragment', 'https://site.example/map#geo:35.7,51.4'],
    ['a scheme that merely ends in "tel"', 'hotel:12'],
    ['a scheme that merely starts with "tel"', 'telegram:resolve?domain=x'],
    ['Google outside its maps', 'https://www.google.com/search?q=maps'],
    ['a blank page', 'about:blank'],
    ['the empty text', ''],
  ])('%s stays in the web view: %s', (_case, url) => {
    expect(isExternalLink(url, patterns)).toBe(false);
  });

  test.each([
    ['an intent link', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a phone number', 'tel:+982112345678'],
    ['a phone number in capitals', 'TEL:+982112345678'],
    ['a phone number in mixed case', 'Tel:021-1234'],
    ['a mail address', 'mailto:info@site.example?subject=hi'],
    ['a mail address in capitals', 'MAILTO:info@site.example'],
    ['a place', 'geo:35.6892,51.3890?q=Tehran'],
    ['a place in capitals', 'GEO:35.6892,51.3890'],
    ['WhatsApp', 'https://api.whatsapp.com/send?phone=989121234567'],
    ['Telegram', 'https://t.me/site_channel'],
    ['Instagram', 'https://www.instagram.com/site.example/'],
    ['Google Maps', 'https://www.google.com/maps/place/Azadi+Tower'],
    ['Google Maps on its maps host', 'https://maps.google.com/maps?q=35.7,51.4'],
  ])('%s leaves the web view: %s', (_case, url) => {
    expect(isExternalLink(url, patterns)).toBe(true);
  });

  test('uses the patterns it is given, not the defaults', () => {
    const custom = { ...patterns, telegram: 'telegram.me/' };
    expect(isExternalLink('https://telegram.me/x', custom)).toBe(true);
    expect(isExternalLink('https://t.me/x', custom)).toBe(false);
  });
});

describe('launchExternalUrl', () => {
  test.each([
    ['a phone number', 'tel:+982112345678', 'tel:+982112345678'],
    ['a phone number in capitals', 'TEL:+982112345678', 'TEL:+982112345678'],
    ['a mail address', 'mailto:info@site.example?subject=hi', 'mailto:info@site.example?subject=hi'],
    ['a mail address in capitals', 'MailTo:info@site.example', 'MailTo:info@site.example'],
    ['a place', 'geo:35.6892,51.3890?q=Tehran', 'geo:35.6892,51.3890?q=Tehran'],
    ['a place in capitals', 'GEO:35.6892,51.3890', 'GEO:35.6892,51.3890'],
    ['WhatsApp', 'https://api.whatsapp.com/send?phone=989121234567', 'https://api.whatsapp.com/send?phone=989121234567'],
    ['Telegram', 'https://t.me/site_channel', 'https://t.me/site_channel'],
    ['Instagram', 'https://www.instagram.com/site.example/', 'https://www.instagram.com/site.example/'],
    ['Google Maps', 'https://www.google.com/maps/place/Azadi+Tower', 'https://www.google.com/maps/place/Azadi+Tower'],
    [
      'an intent link with an encoded web fallback',
      intent('https%3A%2F%2Fscanner.example%2Fget%3Fa%3D1%26b%3D2'),
      'https://scanner.example/get?a=1&b=2',
    ],
    ['an intent link with a plain fallback', intent('https://scanner.example/get'), 'https://scanner.example/get'],
    ['an intent fallback keeping "+"', intent('https%3A%2F%2Fsearch.example%2F%3Fq%3Da+b'), 'https://search.example/?q=a+b'],
    [
      'an intent fallback with UTF-8 escapes',
      intent('https%3A%2F%2Fsite.example%2F%D8%B3%D9%84%D8%A7%D9%85'),
      'https://site.example/%D8%B3%D9%84%D8%A7%D9%85',
    ],
    ['an intent fallback with an upper-case scheme', intent('HTTP%3A%2F%2Fscanner.example'), 'http://scanner.example/'],
    [
      'an intent link whose fallback ends the URL',
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fscanner.example',
      'https://scanner.example/',
    ],
    [
      'an intent link with two fallbacks, by its first',
      'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Ffirst.example;S.browser_fallback_url=https%3A%2F%2Fsecond.example;end',
      'https://first.example/',
    ],
    [
      'an intent link for WhatsApp with a fallback, by the fallback',
      'intent://api.whatsapp.com/send?phone=98912#Intent;scheme=whatsapp;S.browser_fallback_url=https%3A%2F%2Fwww.whatsapp.com%2Fdownload;end',
      'https://www.whatsapp.com/download',
    ],
    [
      'an intent link for WhatsApp without a fallback, by its https address',
      'intent://api.whatsapp.com/send?phone=98912#Intent;scheme=whatsapp;package=com.whatsapp;end',
      'https://api.whatsapp.com/send?phone=98912',
    ],
  ])('opens %s', async (_case, url, expected) => {
    const { launched, launcher } = recordingLauncher();
    await expect(launchExternalUrl(url, launchDeps(launcher).deps)).resolves.toBe(true);
    expect(launched).toEqual([expected]);
  });

  test.each([
    ['a page of the site', 'https://site.example/products/42'],
    ['a site URL with "tel:" in its query', 'https://site.example/contact?phone=tel:+982112345678'],
    ['a site URL with "geo:" in its path', 'https://site.example/geo:35.7'],
    ['an intent link without fallback or host pattern', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    // The pattern is case-sensitive: this parameter is not the fallback.
    ['an intent link with a lower-case fallback name', 'intent://scan/#Intent;s.browser_fallback_url=https%3A%2F%2Fx.example;end'],
  ])('opens nothing for %s', async (_case, url) => {
    const { launched, launcher } = recordingLauncher();
    await expect(launchExternalUrl(url, launchDeps(launcher).deps)).resolves.toBe(false);
    expect(launched).toEqual([]);
  });

  test.each([
    ['javascript:', intent('javascript%3Aalert(document.cookie)')],
    ['file:', intent('file%3A%2F%2F%2Fdata%2Fdata%2Fapp')],
    ['tel:', intent('tel%3A%2B98912')],
    ['intent:', intent('intent%3A%2F%2Fx%2F%23Intent%3Bend')],
  ])('refuses an intent fallback of scheme %s and logs it', async (_scheme, url) => {
    const { launched, launcher } = recordingLauncher();
    const { deps, lines } = launchDeps(launcher);
    await expect(launchExternalUrl(url, deps)).resolves.toBe(false);
    expect(launched).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Intent fallback refused/);
  });

  test.each([
    ['a truncated escape', intent('https%3A%2F%2Fsite.example%2F%D8')],
    ['an escape with non-hex digits', intent('https%3A%2F%2Fsite.example%2F%ZZ')],
    ['a lone "%" at the end', intent('https%3A%2F%2Fsite.example%2F%')],
  ])('rejects an intent fallback with %s, launching nothing', async (_case, url) => {
    const { launched, launcher } = recordingLauncher();
    await expect(launchExternalUrl(url, launchDeps(launcher).deps)).rejects.toThrow(URIError);
    expect(launched).toEqual([]);
  });

  test.each([
    ['an intent fallback with a bad host', intent('https%3A%2F%2Fbad%20host.example')],
    ['an intent fallback without a scheme', intent('scanner.example%2Fget')],
    ['a Telegram link with a bad port', 'https://t.me:abc/site_channel'],
  ])('rejects %s that cannot be read as a URL, launching nothing', async (_case, url) => {
    const { launched, launcher } = recordingLauncher();
    await expect(launchExternalUrl(url, launchDeps(launcher).deps)).rejects.toThrow(UrlParseError);
    expect(launched).toEqual([]);
  });

  test.each([
    ['a phone number', 'tel:+98912'],
    ['an intent fallback', intent('https%3A%2F%2Fscanner.example')],
  ])('lets the launcher’s failure for %s through', async (_case, url) => {
    const failure = new Error('No Activity found to handle Intent');
    const { launcher } = recordingLauncher(() => Promise.reject(failure));
    await expect(launchExternalUrl(url, launchDeps(launcher).deps)).rejects.toBe(failure);
  });

  test('answers what the launcher answers', async () => {
    const { launcher } = recordingLauncher(async () => false);
    await expect(launchExternalUrl('mailto:a@site.example', launchDeps(launcher).deps)).resolves.toBe(false);
  });
});

describe('host patterns match the host, then the start of the path', () => {
  test.each([
    ['a pattern only in the query', 'https://site.example/login?next=t.me/x'],
    ['a host that merely ends in the pattern host', 'https://evilt.me/x'],
    ['a pattern as a path segment', 'https://site.example/blog/instagram.com/post'],
    ['a pattern in the user info', 'https://t.me@site.example/'],
    ['a pattern in the fragment', 'https://site.example/#api.whatsapp.com/send'],
    ['Google outside its maps path', 'https://www.google.com/search/maps'],
    ['a host with the pattern host as its first label', 'https://t.me.site.example/x'],
  ])('%s stays in the web view and opens nothing: %s', async (_case, url) => {
    expect(isExternalLink(url, patterns)).toBe(false);
    const { launched, launcher } = recordingLauncher();
    await expect(launchExternalUrl(url, launchDeps(launcher).deps)).resolves.toBe(false);
    expect(launched).toEqual([]);
  });

  test.each([
    ['the pattern host itself', 'https://t.me/site_channel'],
    ['a subdomain', 'https://www.instagram.com/site.example/'],
    ['the host in capitals', 'https://T.ME/site_channel'],
    ['a subdomain with the path', 'https://www.google.com/maps/place/Azadi+Tower'],
    ['a port', 'https://api.whatsapp.com:443/send?phone=98912'],
  ])('%s leaves the web view: %s', async (_case, url) => {
    expect(isExternalLink(url, patterns)).toBe(true);
    const { launched, launcher } = recordingLauncher();
    await expect(launchExternalUrl(url, launchDeps(launcher).deps)).resolves.toBe(true);
    expect(launched).toEqual([url]);
  });
});

describe('intent links', () => {
  test.each([
    ['in capitals', 'INTENT://scan/#Intent;S.browser_fallback_url=https%3A%2F%2Fscanner.example%2Fget;end'],
    ['without "//"', 'intent:#Intent;S.browser_fallback_url=https%3A%2F%2Fscanner.example%2Fget;end'],
    ['in mixed case without "//"', 'Intent:scan#Intent;S.browser_fallback_url=https%3A%2F%2Fscanner.example%2Fget;end'],
  ])('are recognised %s', async (_case, url) => {
    expect(isExternalLink(url, patterns)).toBe(true);
    const { launched, launcher } = recordingLauncher();
    await expect(launchExternalUrl(url, launchDeps(launcher).deps)).resolves.toBe(true);
    expect(launched).toEqual(['https://scanner.example/get']);
  });

  test.each([
    ['a host in capitals and no path', 'HTTPS%3A%2F%2FScanner.Example', 'https://scanner.example/'],
    ['a default port', 'https%3A%2F%2Fscanner.example%3A443%2Fget', 'https://scanner.example/get'],
    ['a backslash after the host', 'https%3A%2F%2Fscanner.example%5C%40evil.example%2F', 'https://scanner.example/@evil.example/'],
    ['spaces and quotes', 'https%3A%2F%2Fscanner.example%2Fa%20b%22c%3Fq%3D%3Cx%3E', 'https://scanner.example/a%20b%22c?q=%3Cx%3E'],
    ['a line break inside', 'https%3A%2F%2Fscan%0Aner.example%2Fget', 'https://scanner.example/get'],
    ['dot segments', 'https%3A%2F%2Fscanner.example%2Fa%2F..%2Fb%2F.%2Fc', 'https://scanner.example/b/c'],
    ['non-ASCII text', 'https%3A%2F%2Fscanner.example%2F%D8%B3', 'https://scanner.example/%D8%B3'],
  ])('launch the fallback as its parsed serialisation: %s', async (_case, fallback, expected) => {
    const { launched, launcher } = recordingLauncher();
    await expect(launchExternalUrl(intent(fallback), launchDeps(launcher).deps)).resolves.toBe(true);
    expect(launched).toEqual([expected]);
    expect(new URL(expected).href).toBe(expected);
  });
});

describe('launches a hostile page asked for', () => {
  test.each<[string, string, string[], RegExp | null]>([
    [
      'an intent link for an app host opens its https address, never the intent with its extras',
      'intent://t.me/#Intent;action=android.intent.action.CALL;end',
      ['https://t.me/'],
      null,
    ],
    [
      'an intent link’s fallback comes from its own part, not from a decoy in its query',
      'intent://x/?S.browser_fallback_url=https://evil/#Intent;S.browser_fallback_url=https%3A%2F%2Fgood%2F;end',
      ['https://good/'],
      null,
    ],
    [
      'a fallback with user info is refused',
      intent('https://user:pw@evil.example/'),
      [],
      /^Launch refused: the https URL carries user info$/,
    ],
    [
      'a fallback of 1,000,021 characters is refused by its length',
      intent(`https://evil.example/${'a'.repeat(1_000_000)}`),
      [],
      /^Launch refused: the https URL is 1000021 bytes, over the 8192-byte limit$/,
    ],
    [
      'a mail address of 200,016 characters is refused by its length',
      `mailto:${'a'.repeat(200_009)}`,
      [],
      /^Launch refused: the mailto URL is 200016 bytes, over the 8192-byte limit$/,
    ],
  ])('%s', async (_case, url, expected, logged) => {
    const { opened, launched, lines } = await launchOnce(url);
    expect(launched).toEqual(expected);
    expect(opened).toBe(expected.length > 0);
    expect(lines).toEqual(logged === null ? [] : [expect.stringMatching(logged)]);
    for (const line of lines) expect(line.length).toBeLessThan(MAX_TEST_LINE_CHARS);
  });
});
