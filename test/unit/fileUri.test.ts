import { fileUri } from '../../src/features/browser/fileUri';

describe('fileUri', () => {
  test.each([
    ['/storage/emulated/0/a.txt', 'file:///storage/emulated/0/a.txt'],
    ['/a b/c d.txt', 'file:///a%20b/c%20d.txt'],
    ['/100%.txt', 'file:///100%25.txt'],
    ['/already%20encoded', 'file:///already%2520encoded'],
    ['/q?.txt', 'file:///q%3F.txt'],
    ['/n#1.txt', 'file:///n%231.txt'],
    ['/x"<>\\^`{|}[].txt', 'file:///x%22%3C%3E%5C%5E%60%7B%7C%7D%5B%5D.txt'],
    ['/é.txt', 'file:///%C3%A9.txt'],
    ['/عکس.jpg', 'file:///%D8%B9%DA%A9%D8%B3.jpg'],
    ['/😀.png', 'file:///%F0%9F%98%80.png'],
    ['/tab\there', 'file:///tab%09here'],
    ["/keep-._~!$&'()*+,;=:@/", "file:///keep-._~!$&'()*+,;=:@/"],
  ])('%s becomes %s', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
  });

  test('agrees with the web view’s reading of the URI', () => {
    const path = '/data/user/0/app/cache/سند نهایی (2) 50%#?.pdf';
    expect(decodeURIComponent(new URL(fileUri(path)).pathname)).toBe(path);
  });

  test('refuses a relative path', () => {
    expect(() => fileUri('a/b.txt')).toThrow('not an absolute path');
  });
});
