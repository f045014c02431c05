import { pageFunction } from '../../src/platform/desktop/pageFunction';

// Playwright sends a page String(fn): the text given must be in it as written, in a coverage
// run as in any other.
describe('page functions made from text', () => {
  test.each<[string, string, string, unknown[], unknown]>([
    ['one parameter, an expression returned', 'anchors', 'return anchors.map((anchor) => anchor.href);', [[{ href: 'https://a.example/' }]], ['https://a.example/']],
    [
      'a body of several statements',
      'call',
      'const host = call.host;\nreturn host[call.name].apply(host, call.args);',
      [{ host: { base: 1, add(n: number) { return this.base + n; } }, name: 'add', args: [4] }],
      5,
    ],
    ['an element and an argument', 'element, arg', 'return element.value + arg;', [{ value: 'a' }, 'b'], 'ab'],
    ['a body ending in a line comment', 'form', 'return form.count + 1; // each send counted', [{ count: 1 }], 2],
  ])('%s: its source holds the text given, and it runs as written', (_case, parameters, body, args, result) => {
    const made = pageFunction<(...args: unknown[]) => unknown>(parameters, body);
    expect(String(made)).toContain(body);
    expect(made(...args)).toEqual(result);
  });

  test('making one runs none of it', () => {
    expect(() => pageFunction('input', "throw new Error('ran here');")).not.toThrow();
  });
});
