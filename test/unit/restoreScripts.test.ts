/*
 * Checks the JavaScript text that `stylesheetScript` and `scriptElementScript` build for adding a
 * link or a script element to a page. The first tests pin the exact layout, and the later ones run
 * the text with `new Function`, so that the engine itself judges the quoting and the scoping.
 */
import { scriptElementScript, stylesheetScript } from '../../src/features/browser/restoreScripts';

const line = (text: string) => `${' '.repeat(10)}${text}\n`;

describe('restore scripts', () => {
  test('the stylesheet script: its lines indented by ten spaces, each ended, then eight spaces', () => {
    expect(stylesheetScript('https://site.example/a.css')).toBe(
      line('{') +
        line("const link = document.createElement('link');") +
        line("link.rel = 'stylesheet';") +
        line("link.href = 'https://site.example/a.css';") +
        line('document.head.appendChild(link);') +
        line('}') +
        ' '.repeat(8),
    );
  });

  test('the script-element script in the same layout, its script run in the order added', () => {
    expect(scriptElementScript('/app.js')).toBe(
      line('{') +
        line("const script = document.createElement('script');") +
        line('script.async = false;') +
        line("script.src = '/app.js';") +
        line('document.head.appendChild(script);') +
        line('}') +
        ' '.repeat(8),
    );
  });

  // What the page's script engine reads back from the literal must be the entry itself.
  const srcLiteral = (script: string) => /script\.src = ('.*');\n/.exec(script)![1]!;

  // Each row gives the entry passed in and the text the page must end up with. An entry that is no
  // string goes by its text form, so 42 must come back as '42' and null as 'null'.
  test.each<[string, unknown, string]>([
    ['a single quote', "x.js';alert(1);'", "x.js';alert(1);'"],
    ['a backslash', 'a\\b.js', 'a\\b.js'],
    ['a backslash before a quote', "a\\';b", "a\\';b"],
    ['line breaks', 'a\nb\rc.js', 'a\nb\rc.js'],
    ['JavaScript line separators', 'a\u2028b\u2029c.js', 'a\u2028b\u2029c.js'],
    ['Persian letters and spaces', '/اسکریپت من.js', '/اسکریپت من.js'],
    ['a number, by its text form', 42, '42'],
    ['null, by its text form', null, 'null'],
    ['a boolean, by its text form', true, 'true'],
  ])('an entry with %s is one string literal of that text', (_case, entry, text) => {
    // The pattern needs the whole assignment on one line, because its dot matches no line break;
    // without a match the helper throws and the row fails.
    const literal = srcLiteral(scriptElementScript(entry));
    // Line breaks in the entry must appear as escapes, or the literal would spread over several
    // lines.
    expect(literal).not.toMatch(/[\n\r\u2028\u2029]/);
    // Evaluating the literal undoes its escapes. An entry that closed the quote early would return
    // other text or run its `alert`.
    expect(new Function(`return ${literal};`)()).toBe(text);
  });

  // Each script wraps its `const` in a block of its own. Without those braces the second `const
  // link` in the shared function body would be a syntax error, and no script would run.
  test('two runs in one script scope do not redeclare their constant', () => {
    const head: { src?: string; href?: string; async?: boolean }[] = [];
    const document = {
      createElement: () => ({}),
      head: { appendChild: (element: { src?: string; href?: string; async?: boolean }) => head.push(element) },
    };
    // One function body stands for the one global scope the runs share.
    new Function(
      'document',
      stylesheetScript('a.css') + stylesheetScript('b.css') + scriptElementScript('a.js') + scriptElementScript('b.js'),
    )(document);
    expect(head).toEqual([
      { rel: 'stylesheet', href: 'a.css' },
      { rel: 'stylesheet', href: 'b.css' },
      { async: false, src: 'a.js' },
      { async: false, src: 'b.js' },
    ]);
  });
});
