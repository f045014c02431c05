import { MAX_LAUNCH_URL_BYTES } from '../../src/features/browser/linkPolicy';
import { launchOnce, MAX_TEST_LINE_CHARS } from '../support/launches';

const LIMIT = MAX_LAUNCH_URL_BYTES;

function intent(fallback: string): string {
  return `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${fallback};end`;
}

/** The text with "a" appended until it is `bytes` long in UTF-8. */
function padded(text: string, bytes: number): string {
  return text + 'a'.repeat(bytes - new TextEncoder().encode(text).length);
}

describe('the launch limit', () => {
  test('is 8 KB', () => {
    expect(LIMIT).toBe(8192);
  });

  test.each([
    ['a mail address of exactly 8 KB', padded('mailto:', LIMIT)],
    ['a Telegram link of exactly 8 KB', padded('https://t.me/', LIMIT)],
    ['a mail address of 8 KB with two-byte letters', padded(`mailto:${'س'.repeat(4000)}`, LIMIT)],
  ])('lets through %s', async (_case, url) => {
    await expect(launchOnce(url)).resolves.toEqual({ opened: true, launched: [url], lines: [] });
  });

  test.each([
    ['a fallback serialised to exactly 8 KB', intent(padded('https%3A%2F%2Fx.example%2F', LIMIT + 8)), padded('https://x.example/', LIMIT)],
    ['a fallback over 8 KB as written, under it resolved', intent(`https://x.example/${'a/../'.repeat(2000)}end`), 'https://x.example/end'],
    [
      'an app host’s address of exactly 8 KB from a longer intent link',
      `intent://t.me/${padded('', LIMIT - 'https://t.me/'.length)}#Intent;S.text=${'b'.repeat(LIMIT)};end`,
      padded('https://t.me/', LIMIT),
    ],
  ])('lets through %s, counting what the launcher receives', async (_case, url, expected) => {
    await expect(launchOnce(url)).resolves.toEqual({ opened: true, launched: [expected], lines: [] });
  });

  test.each([
    ['a mail address one byte over', padded('mailto:', LIMIT + 1), 'mailto', LIMIT + 1],
    ['a Telegram link one byte over', padded('https://t.me/', LIMIT + 1), 'https', LIMIT + 1],
    ['a mail address under 8 KB in characters, over it in UTF-8', `mailto:${'س'.repeat(4093)}`, 'mailto', LIMIT + 1],
    ['a fallback serialised to one byte over', intent(padded('https%3A%2F%2Fx.example%2F', LIMIT + 9)), 'https', LIMIT + 1],
    ['a short fallback whose escapes take it over', intent(`https://x.example/${'س'.repeat(1400)}`), 'https', 8418],
    ['an app host’s address one byte over', `intent://t.me/${'a'.repeat(LIMIT - 12)}#Intent;end`, 'https', LIMIT + 1],
  ])('refuses %s and logs its length', async (_case, url, scheme, bytes) => {
    await expect(launchOnce(url)).resolves.toEqual({
      opened: false,
      launched: [],
      lines: [`Launch refused: the ${scheme} URL is ${bytes} bytes, over the 8192-byte limit`],
    });
  });
});

describe('no launched web address carries user info', () => {
  test.each([
    ['a Telegram link with a user name', 'https://user@t.me/x'],
    ['a Telegram link with a password', 'https://user:pw@t.me/x'],
    ['a Telegram link whose backslash hides user info from browsers, not from Android', 'https://t.me\\@evil.example/'],
    ['a Telegram link with a line break in its user info', 'https://us\ner@t.me/x'],
    ['an intent link for an app host with user info', 'intent://user:pw@t.me/x#Intent;end'],
    ['a fallback with a user name', intent('https%3A%2F%2Fuser%40evil.example%2F')],
    ['an encoded fallback with user info', intent(encodeURIComponent('https://user:pw@evil.example/'))],
  ])('%s is refused and logged', async (_case, url) => {
    await expect(launchOnce(url)).resolves.toEqual({
      opened: false,
      launched: [],
      lines: [expect.stringMatching(/^Launch refused: the https URL carries user info$/)],
    });
  });

  test('an empty user info is dropped from a fallback', async () => {
    await expect(launchOnce(intent('https%3A%2F%2F%40x.example%2Fa'))).resolves.toMatchObject({ launched: ['https://x.example/a'] });
  });
});

describe('an intent fallback that is not a web address', () => {
  test.each([
    ['ftp:', intent('ftp%3A%2F%2Fx.example%2F'), 'Intent fallback refused: ftp is not a web address'],
    ['data:', intent('data%3Atext%2Fhtml%2C%3Cb%3Ehi'), 'Intent fallback refused: data is not a web address'],
    ['a 1000-letter scheme', intent(`${'a'.repeat(1000)}%3Ax`), 'Intent fallback refused: a 1000-character scheme is not a web address'],
  ])('is refused in a short line: %s', async (_case, url, line) => {
    const { launched, lines } = await launchOnce(url);
    expect(launched).toEqual([]);
    expect(lines).toEqual([line]);
    expect(line.length).toBeLessThan(MAX_TEST_LINE_CHARS);
  });
});
