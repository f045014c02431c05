import { fail, formatResult, formatSize, pass } from '../../src/siteCheck/checkResult';

describe('check lines', () => {
  test.each([
    [pass('home page answers on its origin'), 'PASS home page answers on its origin'],
    [pass('links', 'tel:+98, https://t.me/shop'), 'PASS links: tel:+98, https://t.me/shop'],
    [fail('mobile', 'its scripts fail: boom'), 'FAIL mobile: its scripts fail: boom'],
    [fail('mobile', 'its scripts fail: \u001b[2Jgone\nnext'), 'FAIL mobile: its scripts fail: \\x1b[2Jgone\\x0anext'],
    [fail('mobile', 'its scripts fail: evil\u202etxt.exe\u2028next'), 'FAIL mobile: its scripts fail: evil\\u202etxt.exe\\u2028next'],
  ])('%j reads %s', (result, line) => {
    expect(formatResult(result)).toBe(line);
  });

  test.each([
    [512, '512 B'],
    [4096, '4 KB'],
    [2 * 1024 * 1024, '2 MB'],
    [2_300_000, '2.2 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe("the site's text in a check line", () => {
  test.each([
    ['a C0 control', '\u0007', '\\x07'],
    ['DEL', '\u007f', '\\x7f'],
    ['a C1 control (NEL)', '\u0085', '\\x85'],
    ['the line separator', '\u2028', '\\u2028'],
    ['the paragraph separator', '\u2029', '\\u2029'],
    ['the Arabic letter mark', '\u061c', '\\u061c'],
    ['the left-to-right mark', '\u200e', '\\u200e'],
    ['the right-to-left mark', '\u200f', '\\u200f'],
    ['the left-to-right embedding', '\u202a', '\\u202a'],
    ['the right-to-left embedding', '\u202b', '\\u202b'],
    ['the pop directional formatting', '\u202c', '\\u202c'],
    ['the left-to-right override', '\u202d', '\\u202d'],
    ['the right-to-left override', '\u202e', '\\u202e'],
    ['the left-to-right isolate', '\u2066', '\\u2066'],
    ['the right-to-left isolate', '\u2067', '\\u2067'],
    ['the first strong isolate', '\u2068', '\\u2068'],
    ['the pop directional isolate', '\u2069', '\\u2069'],
  ])('%s is written as an escape', (_case, char, escape) => {
    expect(formatResult(fail('check', `a${char}b`))).toBe(`FAIL check: a${escape}b`);
  });

  test('letters of any script, emoji and their joiners stay as they are', () => {
    const text = 'Café – فروشگاه 商店 👩‍💻 \\u202e';
    expect(formatResult(pass('check', text))).toBe(`PASS check: ${text}`);
  });
});
