import vm from 'node:vm';

import { DEFAULT_LINK_PATTERNS } from '../../src/config/browserConfig';
import { externalLinkRule, isExternalLink } from '../../src/features/browser/linkPolicy';
import { senderOrigin } from '../../src/platform/android/webView/channels';
import { navigationGuardScript, readGuardMessage } from '../../src/platform/android/webView/navigationGuard';

type NavigateListener = (event: { destination: { url: string }; cancelable: boolean; preventDefault(): void }) => void;

/** Runs the guard in a bare window with the Navigation API; answers what a navigation does. */
function guardedWindow(rule = externalLinkRule(DEFAULT_LINK_PATTERNS)) {
  const posted: string[] = [];
  let listener: NavigateListener | null = null;
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    navigation: { addEventListener: (_type: string, added: NavigateListener) => (listener = added) },
    open: () => 'opened',
    document: { baseURI: 'https://site.example/page' },
    addEventListener: () => undefined,
  };
  const script = navigationGuardScript(rule, 'secret');
  // The script's globals are the window's own, as in a browser.
  Object.assign(window, { window, JSON, Object, String, URL, Element: class {} });
  const context = vm.createContext(window);
  vm.runInContext(script, context);
  vm.runInContext(script, context);
  const navigate = (url: string) => {
    let prevented = false;
    listener!({ destination: { url }, cancelable: true, preventDefault: () => (prevented = true) });
    return prevented;
  };
  return { window, posted, navigate };
}

describe("the top document's guard", () => {
  test.each([
    'tel:+982112345678',
    'TEL:1',
    'mailto:a@site.example',
    'geo:35.6,51.3',
    'intent://scan/#Intent;scheme=zxing;end',
    'https://t.me/site_channel',
    'https://api.whatsapp.com/send?phone=1',
    'https://www.instagram.com/site',
    'https://maps.google.com/maps?q=1',
    'https://site.example/',
    'https://site.example/t.me/',
    'https://t.me.site.example/',
    'http://instagram.com.evil.example/',
    'about:blank',
    'javascript:void 0',
    'sms:1',
  ])('decides %s as the link policy does', (url) => {
    const { navigate, posted } = guardedWindow();
    const stopped = navigate(url);
    expect(stopped).toBe(isExternalLink(url, DEFAULT_LINK_PATTERNS));
    expect(posted.map((data) => readGuardMessage(data, 'secret'))).toEqual(stopped ? [url] : []);
  });

  test('window.open of an external link is submitted, of any other opens', () => {
    const { window, posted } = guardedWindow();
    const open = window.open as (url: string) => unknown;
    expect(open('tel:1')).toBeNull();
    expect(open('/next')).toBe('opened');
    expect(posted.map((data) => readGuardMessage(data, 'secret'))).toEqual(['tel:1']);
  });

  test.each([
    ['another token', JSON.stringify({ navigationGuard: 'guess', url: 'tel:1' })],
    ['no link', JSON.stringify({ navigationGuard: 'secret' })],
    ['a channel envelope', JSON.stringify({ channel: 'TokenChannel', text: 'x' })],
    ['no JSON', 'tel:1'],
  ])('a message with %s is no guard message', (_case, data) => {
    expect(readGuardMessage(data, 'secret')).toBeNull();
  });
});

test.each([
  ['https://site.example', 'https://site.example'],
  ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ['null', 'null'],
  // The older bridge reports the top page's URL: the sending frame is not known.
  ['https://site.example/', null],
  ['https://site.example/page?x=1', null],
  ['about:blank', null],
  ['', null],
])("the bridge's sender %j has the origin %j", (reported, origin) => {
  expect(senderOrigin(reported)).toBe(origin);
});

describe('the guard under other sites in the browser', () => {
  const rule = { ...externalLinkRule(DEFAULT_LINK_PATTERNS), inAppOrigins: ['https://site.example', 'https://idp.example'] };
  test.each([
    ['https://other.example/page', true],
    ['http://site.example/page', true],
    ['https://site.example/next', false],
    ['https://IDP.example:443/login', false],
    ['https://t.me/site_channel', true],
  ])('%s stopped: %s', (url, stopped) => {
    const { navigate, posted } = guardedWindow(rule);
    expect(navigate(url)).toBe(stopped);
    expect(posted).toHaveLength(stopped ? 1 : 0);
  });
});
