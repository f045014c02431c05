/*
 * Runs scripts with large answers in a desktop web view and checks that each answer comes back
 * exact or its run fails. The test pages wrap, drop or misuse the binding that carries the parts,
 * while a run started from Node waits for its answer. Most cases follow one path: serve a page,
 * show it, run the same large expression, then compare with the value built here by the same
 * repetition. The expression and its value must therefore change together.
 */
import { ANSWER_BINDING } from '../../src/platform/desktop/webView/answerParts';
import { ANSWER_PART_CHARS, PARTED_ANSWER_CHARS } from '../../src/platform/desktop/webView/scriptValue';
import { page, servePage, setUpDesktopWebView, show, view } from '../support/desktopWebView';

setUpDesktopWebView();

// A large mostly-ASCII answer reaches Node as parts the page pushes through a binding, which the
// page's own scripts and the frames of its process can call as well.
const WORDS = '<p class="x">Words.</p>';
/**
 * Half as long again as PARTED_ANSWER_CHARS, so the answer is sure to pass that length. The page
 * builds the text itself from a short expression, and LARGE_VALUE repeats the same string the same
 * number of times.
 */
const LARGE = `'${WORDS}'.repeat(${Math.ceil((PARTED_ANSWER_CHARS * 1.5) / WORDS.length)})`;
const LARGE_VALUE = WORDS.repeat(Math.ceil((PARTED_ANSWER_CHARS * 1.5) / WORDS.length));
const PERSIAN_LARGE = `'متن صفحه‌ای به فارسی. '.repeat(20000)`;
const PERSIAN_VALUE = 'متن صفحه‌ای به فارسی. '.repeat(20000);
/**
 * Quoted as a script literal, so it can stand inside window[...] in the served pages.
 */
const BINDING = JSON.stringify(ANSWER_BINDING);

/** A page that puts its own function in place of the binding; `real` is the binding, `part` each call. */
function pageWrappingBinding(path: string, wrapper: string): string {
  // The frame is served from the page's own origin, which lets the wrapper reach frames[0] and its
  // binding.
  servePage(`${path}/frame`, '<p>frame</p>');
  return servePage(
    path,
    `<iframe src="${path}/frame"></iframe>
    <script>
      const real = window[${BINDING}];
      let index = 0;
      window[${BINDING}] = (part) => {
        ${wrapper}
        index += 1;
      };
    </script>`,
  );
}

describe('parts pushed by the page', () => {
  // In the wrappers index is 0 for the first part, so index === 1 picks the second. For the
  // changed order, part 1 is held, part 2 is sent, and then part 1 follows: 0, 2, 1, 3.
  test.each([
    ['sends a part twice', 'real(part); if (index === 1) real(part);'],
    ['leaves a part out', 'if (index !== 1) real(part);'],
    ['leaves the last part out', `if (part.length > ${ANSWER_PART_CHARS}) real(part);`],
    ['cuts a part short', 'real(index === 1 ? part.slice(0, -1) : part);'],
    ['sends the parts in another order', 'if (index === 1) window.held = part; else { real(part); if (index === 2) real(window.held); }'],
    // The very part the run expects, so only where it comes from can tell it apart.
    ['hands a part to a frame of its process to send', `(index === 1 ? frames[0][${BINDING}] : real)(part);`],
  ])('a page that %s fails that run, and the next page answers whole', async (_label, wrapper) => {
    await show(pageWrappingBinding(`/answers/forged/${_label.replace(/ /g, '-')}`, wrapper));
    await expect(view.runJavaScriptReturningResult(LARGE)).rejects.toThrow('not its own');
    await show(servePage('/answers/clean', '<p>x</p>'));
    // The same view must work again after a failed run, with nothing of that run left in the new
    // answer.
    await expect(view.runJavaScriptReturningResult(LARGE)).resolves.toBe(LARGE_VALUE);
  });

  test('parts no run asked for, before and during a run, are left alone', async () => {
    // Each call of the wrapper sends two made-up texts ahead of the true part, so strays are mixed
    // in all through the run.
    const stray = `real('${'0'.repeat(32)}0:stray'); real('short'); real(part);`;
    const url = pageWrappingBinding('/answers/stray', stray);
    await show(url);
    // No run is waiting at this point. The name goes in as an argument because a function passed
    // to evaluate can't see this module's variables.
    await page.evaluate((name) => (window as unknown as Record<string, (text: string) => void>)[name]!('junk'), ANSWER_BINDING);
    await expect(view.runJavaScriptReturningResult(LARGE)).resolves.toBe(LARGE_VALUE);
  });

  test('a page of another site, shown by another renderer process, still pushes its parts', async () => {
    await show(servePage('/answers/first-site', '<p>x</p>'));
    // The server is the same and only the host name differs, which is enough to make it another
    // site.
    const otherSite = pageWrappingBinding('/answers/other-site', 'window.pushed = index + 1; real(part);').replace('127.0.0.1', 'localhost');
    await show(otherSite);
    await expect(view.runJavaScriptReturningResult(LARGE)).resolves.toBe(LARGE_VALUE);
    // The wrapper stores index + 1 on each call, so pushed ends as the number of parts and proves
    // the answer came through the binding.
    expect(await page.evaluate(() => (window as unknown as { pushed: number }).pushed)).toBe(Math.ceil((LARGE_VALUE.length + 2) / ANSWER_PART_CHARS));
  });

  test('a page that took the binding away still gets its answer, whole', async () => {
    await show(servePage('/answers/gone', `<script>window[${BINDING}] = undefined;</script>`));
    await expect(view.runJavaScriptReturningResult(LARGE)).resolves.toBe(LARGE_VALUE);
  });

  test('runs while the page navigates away are exact or fail, and the view answers after them', async () => {
    const next = servePage('/answers/next', '<p>next</p>');
    for (const leave of [`location.replace(${JSON.stringify(next)})`, `setTimeout(() => location.replace(${JSON.stringify(next)}), 0)`]) {
      await show(servePage('/answers/leaving', '<p>x</p>'));
      // The comma expression starts the leave and then yields the large text; the timer variant
      // leaves only after the script has returned. allSettled waits for all four runs, whichever
      // of them fail.
      const runs = await Promise.allSettled([
        view.runJavaScriptReturningResult(`(${leave}, ${LARGE})`),
        view.runJavaScriptReturningResult(`(${leave}, ${PERSIAN_LARGE})`),
        view.runJavaScriptReturningResult(LARGE),
        view.runJavaScriptReturningResult(PERSIAN_LARGE),
      ]);
      runs.forEach((run, index) => {
        // Even positions ran LARGE and odd ones PERSIAN_LARGE. A cut or mixed answer fails here,
        // while a rejection is accepted as long as it is an Error.
        if (run.status === 'fulfilled') expect(run.value).toBe(index % 2 === 0 ? LARGE_VALUE : PERSIAN_VALUE);
        else expect(run.reason).toBeInstanceOf(Error);
      });
    }
    await show(servePage('/answers/steady', '<p>x</p>'));
    await expect(view.runJavaScriptReturningResult(LARGE)).resolves.toBe(LARGE_VALUE);
    await expect(view.runJavaScriptReturningResult(PERSIAN_LARGE)).resolves.toBe(PERSIAN_VALUE);
  });
});
