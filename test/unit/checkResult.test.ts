import { fail, formatResult, formatSize, pass } from '../../src/siteCheck/checkResult';

describe('check lines', () => {
  test.each([
    [pass('home page answers on its origin'), 'PASS home page answers on its origin'],
    [pass('links', 'tel:+98, https://t.me/shop'), 'PASS links: tel:+98, https://t.me/shop'],
    [fail('mobile', 'its scripts fail: boom'), 'FAIL mobile: its scripts fail: boom'],
    [fail('mobile', 'its scripts fail: \u001b[2Jgone\nnext'), 'FAIL mobile: its scripts fail: \\x1b[2Jgone\\x0anext'],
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
