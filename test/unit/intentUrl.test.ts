import { type IntentFallback, intentWebUrl, readIntentFallback } from '../../src/features/browser/intentUrl';
import { parseUrl, UrlParseError } from '../../src/util/parseUrl';
import { launchOnce } from '../support/launches';

const FALLBACK = 'S.browser_fallback_url=https%3A%2F%2Fscanner.example%2F';
const NOTHING_OPENED = 'Intent link opened nothing: no web fallback and no app host';

function fallbackOf(url: string): IntentFallback {
  return readIntentFallback(parseUrl(url));
}

describe('the fallback of an intent link', () => {
  test.each([
    ['an intent link without a fragment', 'intent://scan/', { kind: 'none' }],
    ['an #Intent part without a fallback', 'intent://scan/#Intent;scheme=zxing;package=com.example;end', { kind: 'none' }],
    ['an #Intent part of "end" alone', 'intent://scan/#Intent;end', { kind: 'none' }],
    ['a fallback', `intent://scan/#Intent;${FALLBACK};end`, { kind: 'found', url: 'https://scanner.example/' }],
    ['a fallback without ";end" after it', `intent://scan/#Intent;${FALLBACK}`, { kind: 'found', url: 'https://scanner.example/' }],
    [
      'the last "#" starting the part, as Android reads it',
      'intent://x/#Intent;S.browser_fallback_url=https://first.example;end#Intent;S.browser_fallback_url=https://last.example;end',
      { kind: 'found', url: 'https://last.example' },
    ],
    ['a data fragment before the part', `intent://scan/#data#Intent;${FALLBACK};end`, { kind: 'found', url: 'https://scanner.example/' }],
    ['the fallback name inside another value', 'intent://x/#Intent;S.title=S.browser_fallback_url=https://evil.example;end', { kind: 'none' }],
    ['a longer name that starts with it', 'intent://x/#Intent;S.browser_fallback_url_2=https://evil.example;end', { kind: 'none' }],
    ['a boolean extra of that name', 'intent://x/#Intent;B.browser_fallback_url=https://evil.example;end', { kind: 'none' }],
    ['escaped ";", "#" and "%"', 'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fx.example%2Fa%3Bb%2525%23f;end', { kind: 'found', url: 'https://x.example/a;b%25#f' }],
    ['a raw ";" ending the value', 'intent://x/#Intent;S.browser_fallback_url=https://x.example/a;b=1;end', { kind: 'found', url: 'https://x.example/a' }],
    ['double escapes, decoded once', 'intent://x/#Intent;S.browser_fallback_url=https%253A%252F%252Fx.example;end', { kind: 'found', url: 'https%3A%2F%2Fx.example' }],
  ])('%s: %s', (_case, url, expected) => {
    expect(fallbackOf(url)).toEqual(expected);
  });

  test.each([
    ['"#intent;" in lower case', `intent://scan/#intent;${FALLBACK};end`, 'not starting with "#Intent;"'],
    ['"#INTENT;" in capitals', `intent://scan/#INTENT;${FALLBACK};end`, 'not starting with "#Intent;"'],
    ['"#Intent" without ";"', `intent://scan/#Intent${FALLBACK};end`, 'not starting with "#Intent;"'],
    ['a data fragment only', 'intent://scan/#section-2', 'not starting with "#Intent;"'],
    ['an item that is not key=value', `intent://scan/#Intent;action;${FALLBACK};end`, 'an item not key=value'],
    ['an item without a key', `intent://scan/#Intent;=x;${FALLBACK};end`, 'an item not key=value'],
    ['an empty item', `intent://scan/#Intent;;${FALLBACK};end`, 'an item not key=value'],
    ['an empty part', 'intent://scan/#Intent;', 'an item not key=value'],
    ['pairs after "end"', `intent://scan/#Intent;end;${FALLBACK};end`, 'text after "end"'],
    ['";" after "end"', `intent://scan/#Intent;${FALLBACK};end;`, 'text after "end"'],
    ['an item that starts with "end"', `intent://scan/#Intent;endx=1;${FALLBACK};end`, 'an item starting with "end"'],
  ])('is none for a malformed part, %s', (_case, url, reason) => {
    expect(fallbackOf(url)).toEqual({ kind: 'malformed', reason });
  });

  test('throws for a malformed escape in the fallback', () => {
    expect(() => fallbackOf('intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fx.example%2F%E0%A4;end')).toThrow(URIError);
  });
});

describe('the https address of an intent link', () => {
  test.each([
    ['host, path and query', 'intent://t.me/x?a=1#Intent;scheme=tg;end', 'https://t.me/x?a=1', null],
    ['a host alone', 'intent://T.ME#Intent;end', 'https://t.me', null],
    ['a port', 'intent://t.me:8443/x#Intent;end', 'https://t.me:8443/x', null],
    ['user info, kept for the launch to refuse', 'intent://u:p@t.me/x#Intent;end', 'https://u:p@t.me/x', 'u:p'],
  ])('is read from %s', (_case, url, href, userinfo) => {
    const web = intentWebUrl(parseUrl(url));
    expect(web).toMatchObject({ href, scheme: 'https', userinfo, fragment: null });
  });

  test.each([
    ['no "//"', 'intent:t.me/x#Intent;end'],
    ['an empty host', 'intent:///x#Intent;end'],
  ])('is none for an intent link with %s', (_case, url) => {
    expect(intentWebUrl(parseUrl(url))).toBeNull();
  });

  test('throws for a host that is no web host', () => {
    expect(() => intentWebUrl(parseUrl('intent://1.2.3.456/#Intent;end'))).toThrow(UrlParseError);
  });
});

describe('launching an intent link', () => {
  test.each([
    ['without its extras', 'intent://api.whatsapp.com/send?phone=98912#Intent;package=com.whatsapp;S.text=hi;end', 'https://api.whatsapp.com/send?phone=98912'],
    ['with its host in capitals', 'intent://T.ME/x#Intent;end', 'https://t.me/x'],
    ['with a port', 'intent://t.me:8443/x#Intent;end', 'https://t.me:8443/x'],
    ['with dot segments and a space', 'intent://t.me/a/../b c#Intent;end', 'https://t.me/b%20c'],
    ['without its data fragment', 'intent://t.me/x#data#Intent;end', 'https://t.me/x'],
    ['without an #Intent part', 'intent://www.google.com/maps/place/x', 'https://www.google.com/maps/place/x'],
  ])('for an app host opens its https address %s', async (_case, url, expected) => {
    await expect(launchOnce(url)).resolves.toEqual({ opened: true, launched: [expected], lines: [] });
  });

  test.each([
    ['"#intent;" in lower case', `intent://scan/#intent;${FALLBACK};end`],
    ['an item that is not key=value', `intent://scan/#Intent;action;${FALLBACK};end`],
    ['pairs after "end"', `intent://scan/#Intent;end;${FALLBACK};end`],
  ])('with a malformed part (%s) opens nothing and logs why', async (_case, url) => {
    const { opened, launched, lines } = await launchOnce(url);
    expect([opened, launched]).toEqual([false, []]);
    expect(lines).toEqual([expect.stringMatching(/^Intent link without a fallback: malformed #Intent part \(.+\)$/), NOTHING_OPENED]);
  });

  test('with a malformed part opens an app host by its https address, not the fallback', async () => {
    const { launched, lines } = await launchOnce(`intent://t.me/x#intent;${FALLBACK};end`);
    expect(launched).toEqual(['https://t.me/x']);
    expect(lines).toEqual(['Intent link without a fallback: malformed #Intent part (not starting with "#Intent;")']);
  });

  test.each([
    ['no app host', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['no host', 'intent:t.me/x#Intent;action=android.intent.action.CALL;end'],
  ])('without a fallback and with %s opens nothing and says so', async (_case, url) => {
    await expect(launchOnce(url)).resolves.toEqual({ opened: false, launched: [], lines: [NOTHING_OPENED] });
  });

  test('for an app host with a fallback that is not a web address opens nothing', async () => {
    const { launched, lines } = await launchOnce('intent://t.me/x#Intent;S.browser_fallback_url=javascript%3Aalert(1);end');
    expect(launched).toEqual([]);
    expect(lines).toEqual(['Intent fallback refused: javascript is not a web address']);
  });
});
