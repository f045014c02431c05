import { DEFAULT_LINK_PATTERNS } from '../../src/config/browserConfig';
import { externalLinkRule, isExternalLink } from '../../src/features/browser/linkPolicy';
import { documentPatterns, isHeld } from '../../src/platform/desktop/webView/interceptionPatterns';
import type { NavigationDelegate } from '../../src/platform/webView';

const ignore = () => undefined;
function delegateWith(externalLinks?: NavigationDelegate['externalLinks']): NavigationDelegate {
  return {
    onNavigationRequest: () => 'navigate',
    externalLinks,
    onPageStarted: ignore,
    onPageFinished: ignore,
    onWebResourceError: ignore,
  };
}

const siteDelegate = delegateWith(externalLinkRule(DEFAULT_LINK_PATTERNS));
const sitePatterns = documentPatterns({ delegate: siteDelegate, changedHostLoad: null });

describe('documentPatterns', () => {
  test('nothing is held without a delegate or a host load to change', () => {
    expect(documentPatterns({ delegate: null, changedHostLoad: null })).toEqual([]);
  });

  test('a delegate without a rule has every document held', () => {
    expect(isHeld('https://site.example/any', documentPatterns({ delegate: delegateWith(), changedHostLoad: null }))).toBe(true);
  });

  test('a rule under which other sites leave the app has every document held, for the delegate to decide', () => {
    const rule = { ...externalLinkRule(DEFAULT_LINK_PATTERNS), inAppOrigins: ['https://site.example'] };
    const patterns = documentPatterns({ delegate: delegateWith(rule), changedHostLoad: null });
    expect(isHeld('https://other.example/', patterns)).toBe(true);
  });

  test('a changed host load is held by its exact URL, wildcard characters and all', () => {
    const url = 'https://site.example/p?q=*a?b\\';
    const patterns = documentPatterns({ delegate: null, changedHostLoad: url });
    expect(isHeld(url, patterns)).toBe(true);
    expect(isHeld('https://site.example/p?q=xa?b\\', patterns)).toBe(false);
    expect(isHeld('https://site.example/p?q=*acb\\', patterns)).toBe(false);
  });

  test('a host of the rule in capitals or outside ASCII is matched as Chromium writes it', () => {
    const patterns = documentPatterns({
      delegate: delegateWith({ schemes: [], hostPatterns: ['T.ME/', 'پیام.ایران/'] }),
      changedHostLoad: null,
    });
    expect(isHeld(new URL('https://t.me/x').href, patterns)).toBe(true);
    expect(isHeld(new URL('https://پیام.ایران/x').href, patterns)).toBe(true);
  });

  // As Chromium writes the request's URL; every link the policy sends to an app must be held.
  test.each([
    'https://t.me/site_channel',
    'https://T.ME/site_channel',
    'http://t.me:8080/x',
    'https://news.t.me/x',
    'https://user:secret@t.me/x',
    'https://api.whatsapp.com/send?phone=98912',
    'https://www.instagram.com/site/',
    'https://www.google.com/maps/place/Tehran',
    'https://maps.google.com/maps?q=1',
  ])('%s is an app link and is held', (url) => {
    const href = new URL(url).href;
    expect(isExternalLink(href, DEFAULT_LINK_PATTERNS)).toBe(true);
    expect(isHeld(href, sitePatterns)).toBe(true);
  });

  test.each(['https://site.example/', 'https://site.example/contact?x=1', 'http://127.0.0.1:8080/a'])(
    '%s of the site goes ahead without being held',
    (url) => {
      expect(isHeld(url, sitePatterns)).toBe(false);
    },
  );
});
