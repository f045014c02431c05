/*
 * Drives a desktop web view against local test servers and checks what passes between page and
 * host: channel messages, script runs, returned values and chosen files. Most tests serve a page,
 * open it with `show`, then act through `view` or through playwright's `page`, and compare what
 * the host callbacks or promises deliver. Callbacks arrive asynchronously, so the tests collect
 * them in arrays and poll with `waitUntil` before they compare. Channels and handlers that a page
 * needs from its start are registered before that page is shown.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { ANSWER_PART_CHARS, BLOB_ANSWER_CHARS, PARTED_ANSWER_CHARS } from '../../src/platform/desktop/webView/scriptValue';
import type { ChannelMessage, FileChooserRequest } from '../../src/platform/webView';
import { waitUntil } from '../support/browser';
import { delegate, otherOrigin, page, reopenView, servePage, server, setUpDesktopWebView, show, view } from '../support/desktopWebView';

setUpDesktopWebView();

describe('named channels', () => {
  // Returns the live array at once and drops the registration promise, so callers must poll its
  // length. Call it before `show`, as the page scripts use the channel while loading.
  function collect(): ChannelMessage[] {
    const messages: ChannelMessage[] = [];
    void view.addJavaScriptChannel('ShareChannel', (message) => messages.push(message));
    return messages;
  }

  test('exist before the page scripts run and report the posting document', async () => {
    const messages = collect();
    // The script passed last is expected to post first, so a channel installed only after the
    // early scripts would lose "early". The number 42 must arrive as the text '42'.
    const url = servePage(
      '/channels/early',
      '<script>ShareChannel.postMessage(42);</script>',
      '<script>ShareChannel.postMessage("early");</script>',
    );
    await show(url);
    await waitUntil(() => messages.length === 2);
    expect(messages).toEqual([
      { message: 'early', sourceUrl: url, sourceOrigin: server.origin },
      { message: '42', sourceUrl: url, sourceOrigin: server.origin },
    ]);
  });

  test('cannot be replaced by the page', async () => {
    const messages = collect();
    // Each attempt has its own try, because assigning to a protected property may throw and would
    // otherwise end the script before the last post. That post must still reach the host through
    // the original object.
    const url = servePage(
      '/channels/replace',
      `<script>
        try { ShareChannel.postMessage = () => {}; } catch (e) {}
        try { window.ShareChannel = { postMessage() {} }; } catch (e) {}
        ShareChannel.postMessage('still mine');
      </script>`,
    );
    await show(url);
    await waitUntil(() => messages.length === 1);
    expect(messages[0]).toEqual({ message: 'still mine', sourceUrl: url, sourceOrigin: server.origin });
  });

  test('attribute a frame of another origin to that frame, whatever it claims', async () => {
    const messages = collect();
    const frameUrl = otherOrigin.url('/channels/frame');
    const url = server.url('/channels/host');
    // The frame lies in two ways: it puts the host page's URL into the message text, and it calls
    // the underlying `window.__webViewChannel` directly. Both messages must still carry the
    // frame's own URL, so the source cannot come from anything the page passes.
    otherOrigin.html(
      '/channels/frame',
      `<script>
        ShareChannel.postMessage(JSON.stringify({ sourceUrl: ${JSON.stringify(url)} }));
        window.__webViewChannel('ShareChannel', 'forged');
      </script>`,
    );
    servePage('/channels/host', `<iframe src="${frameUrl}"></iframe>`);
    await show(url);
    await waitUntil(() => messages.length === 2);
    expect(messages.map((message) => message.sourceUrl)).toEqual([frameUrl, frameUrl]);
  });

  test('added to a shown page work at once and after the next navigation', async () => {
    const next = servePage('/channels/next', '<script>TokenChannel.postMessage("next");</script>');
    const url = servePage('/channels/late', `<a id="go" href="${next}">next</a>`);
    await show(url);
    const messages: ChannelMessage[] = [];
    // Awaited, unlike in `collect`: the document is already shown and the next line uses the
    // channel in it straight away.
    await view.addJavaScriptChannel('TokenChannel', (message) => messages.push(message));
    await view.runJavaScript("TokenChannel.postMessage('now')");
    await waitUntil(() => messages.length === 1);
    // The next page posts while it loads, which shows that the late channel is also installed in
    // documents that follow.
    await page.click('#go');
    await waitUntil(() => messages.length === 2);
    expect(messages).toEqual([
      { message: 'now', sourceUrl: url, sourceOrigin: server.origin },
      { message: 'next', sourceUrl: next, sourceOrigin: server.origin },
    ]);
  });
});

describe('runJavaScript', () => {
  test('runs in the main document', async () => {
    await show(servePage('/run/page', 'page'));
    await view.runJavaScript("document.body.dataset.ran = 'yes'");
    expect(await page.evaluate(() => document.body.dataset.ran)).toBe('yes');
  });

  test('rejects when the script throws', async () => {
    await show(servePage('/run/throws', 'page'));
    await expect(view.runJavaScript("throw new Error('boom')")).rejects.toThrow('boom');
  });

  test('gives up when a held navigation keeps the page from answering', async () => {
    // A limit of 300 ms lets the script run below time out quickly.
    await reopenView({ scriptTimeoutMs: 300 });
    const target = servePage('/run/held/target', 'target');
    const start = servePage('/run/held/start', `<a id="go" href="${target}">go</a>`);
    let answer: (decision: 'prevent') => void = () => undefined;
    // For the target the delegate returns a promise that stays pending and keeps its resolver in
    // `answer`, which holds the navigation open. Other URLs, such as the start page, are let
    // through.
    delegate.decide = (url) => (url === target ? new Promise((resolve) => (answer = resolve)) : 'navigate');
    await show(start);
    // A click through playwright would itself wait for the held navigation.
    await page.evaluate(() => document.getElementById('go')?.click());
    // The script may only run once the navigation is held; before that the page could still answer
    // it.
    await waitUntil(() => delegate.requests.includes(target));
    await expect(view.runJavaScript('1')).rejects.toThrow('did not finish');
    // Settles the pending decision, so that no held navigation outlives the test.
    answer('prevent');
  });

  // A page of another site commits in another renderer process: Chromium cuts the run in the
  // old one short, as happens when a stored copy replaces an error page.
  test.each([
    ['settles a script without result', false],
    ['rejects one that was to answer, saying why', true],
  ])('whose document is replaced as it runs %s', async (_label, answering) => {
    await show(servePage('/run/replaced', 'page'));
    const other = servePage('/run/replacing', 'other').replace('127.0.0.1', 'localhost');
    // Keeps the page's main thread busy for 800 ms. The navigation is sent about 50 ms in, so it
    // falls well inside the run.
    const busy = 'for (const end = Date.now() + 800; Date.now() < end;) {}';
    // Not awaited here, since the document has to be replaced while the script is still running.
    // The run without a result must resolve, the one that owes a value must reject.
    const run = answering ? view.runJavaScriptReturningResult(`(() => { ${busy} return 1; })()`) : view.runJavaScript(busy);
    const session = await page.context().newCDPSession(page);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await session.send('Page.navigate', { url: other });
    if (answering) await expect(run).rejects.toThrow('The document went away before the script answered');
    else await expect(run).resolves.toBeUndefined();
  });
});

describe('runJavaScriptReturningResult', () => {
  test('answers the value as JSON carries it, and rejects when the expression throws', async () => {
    await show(servePage('/value/page', '<p>سلام</p>'));
    await expect(
      view.runJavaScriptReturningResult("({ text: document.querySelector('p').textContent, list: [1, null], yes: true })"),
    ).resolves.toEqual({ text: 'سلام', list: [1, null], yes: true });
    // JSON has no form for undefined, so this case must resolve to undefined rather than fail in
    // parsing.
    await expect(view.runJavaScriptReturningResult('undefined')).resolves.toBeUndefined();
    await expect(view.runJavaScriptReturningResult("(() => { throw new Error('boom'); })()")).rejects.toThrow('boom');
  });

  // Answers come back as JSON text, large ones of mostly non-ASCII text as a Blob of it, other
  // large ones in parts the page pushes: each way must be exact.
  const PERSIAN = 'متن صفحه‌ای به فارسی، با «نیم‌فاصله» و ۱۲۳. ';
  // As written in the page's script, and as the value it makes.
  const ODD_SOURCE = String.raw`\ud800a\udfff\ud83d\ude00"\\\n\u0000\u2028`;
  // Holds a high and a low surrogate that stand alone, a proper pair, and characters that JSON
  // escapes. Plain UTF-8 encoding would turn a lone surrogate into U+FFFD, so equality shows that
  // none was lost on the way.
  const ODD = '\ud800a\udfff\ud83d\ude00"\\\n\u0000\u2028';
  // Each row gives a label, the expression run in the page, the value expected here, and whether
  // its JSON text counts as large. The English row has 23 characters per paragraph, 25 once its
  // two quotes are escaped, so 8000 of them make 200,002 with the outer quotes. In the row that
  // fills its parts, N/2 - 1 escaped quotes take N - 2 characters and the outer quotes bring that
  // to N, which needs `PARTED_ANSWER_CHARS` to be even.
  test.each([
    ['an empty text', "''", '', false],
    ['a short Persian text', `'${PERSIAN}'.repeat(3)`, PERSIAN.repeat(3), false],
    ['lone surrogates, a pair, quotes and controls', `'${ODD_SOURCE}'`, ODD, false],
    ['a large English document', `'<p class="x">Words.</p>'.repeat(8000)`, '<p class="x">Words.</p>'.repeat(8000), true],
    [
      'a large Persian document',
      `({ html: '${PERSIAN}'.repeat(8000), images: ['/a.png'] })`,
      { html: PERSIAN.repeat(8000), images: ['/a.png'] },
      true,
    ],
    [
      'lone surrogates in a large Persian text',
      `'${ODD_SOURCE}' + '${PERSIAN}'.repeat(3000) + '\\udbff'`,
      `${ODD}${PERSIAN.repeat(3000)}\udbff`,
      true,
    ],
    ['a Persian document over 2 MB', `'<p>${PERSIAN}</p>'.repeat(45000)`, `<p>${PERSIAN}</p>`.repeat(45000), true],
    // The JSON text opens with a quote: the pair starts at the last character of a part.
    [
      'a pair of surrogates cut by the end of a part',
      `'a'.repeat(${PARTED_ANSWER_CHARS - 2}) + '\ud83d\ude00' + 'b'.repeat(${ANSWER_PART_CHARS})`,
      `${'a'.repeat(PARTED_ANSWER_CHARS - 2)}\u{1f600}${'b'.repeat(ANSWER_PART_CHARS)}`,
      true,
    ],
    // Each quote is escaped: the JSON text is exactly as long as the parts begin at, to the last part.
    ['a text that fills its parts exactly', `'"'.repeat(${PARTED_ANSWER_CHARS / 2 - 1})`, '"'.repeat(PARTED_ANSWER_CHARS / 2 - 1), true],
    ['a text one character longer than its full parts', `'a'.repeat(${PARTED_ANSWER_CHARS - 1})`, 'a'.repeat(PARTED_ANSWER_CHARS - 1), true],
  ])('%s comes back exact', async (_label, expression, expected, large) => {
    // Checks the row itself: if the threshold changes, a row that no longer has the size it was
    // written for fails here. A text of exactly `BLOB_ANSWER_CHARS` counts as large.
    expect(JSON.stringify(expected).length >= BLOB_ANSWER_CHARS).toBe(large);
    await show(servePage('/value/exact', '<p>x</p>'));
    const value = await view.runJavaScriptReturningResult(expression);
    expect(value).toEqual(expected);
  });
});

describe('file chooser', () => {
  const dir = mkdtempSync(join(tmpdir(), 'web-view-files-'));
  // Runs while the tests are being collected, so the files exist before the first test. The space
  // in "a b.txt" becomes %20 in the file URL, so the answer must be decoded before the file is
  // opened.
  const files = ['a b.txt', 'c.txt'].map((name) => {
    writeFileSync(join(dir, name), name);
    return pathToFileURL(join(dir, name)).href;
  });

  // Sets the handler before the page is shown, clicks the input and returns once the handler has
  // been asked. The input may not have its files by then, so callers wait for the page's state
  // before reading it. The path joins input and answer size, as in /files/many/2.
  async function chooseWith(answer: string[], inputId: string): Promise<FileChooserRequest[]> {
    const requests: FileChooserRequest[] = [];
    await view.setOnShowFileSelector(async (request) => {
      requests.push(request);
      return answer;
    });
    await show(
      servePage(
        `/files/${inputId}/${answer.length}`,
        `<input id="many" type="file" multiple accept="image/*, .pdf"><input id="one" type="file">
        <script>
          for (const input of document.querySelectorAll('input')) {
            input.addEventListener('cancel', () => (window.cancelled = input.id));
          }
        </script>`,
      ),
    );
    await page.click(`#${inputId}`);
    await waitUntil(() => requests.length === 1);
    return requests;
  }

  // Reads names only, because a page never sees the full path of a chosen file.
  function chosenNames(inputId: string): Promise<string[]> {
    return page.evaluate(
      (id) => Array.from((document.getElementById(id) as HTMLInputElement).files ?? []).map((file) => file.name),
      inputId,
    );
  }

  test('a multiple input asks for several files and receives them in order', async () => {
    const requests = await chooseWith(files, 'many');
    // The accept attribute must arrive split at the comma and trimmed; without the attribute the
    // list is empty.
    expect(requests).toEqual([{ mode: 'openMultiple', acceptTypes: ['image/*', '.pdf'] }]);
    await page.waitForFunction(() => (document.getElementById('many') as HTMLInputElement).files?.length === 2);
    expect(await chosenNames('many')).toEqual(['a b.txt', 'c.txt']);
  });

  test('a single input asks for one file', async () => {
    const requests = await chooseWith(files.slice(0, 1), 'one');
    expect(requests).toEqual([{ mode: 'open', acceptTypes: [] }]);
    await page.waitForFunction(() => (document.getElementById('one') as HTMLInputElement).files?.length === 1);
    expect(await chosenNames('one')).toEqual(['a b.txt']);
  });

  test('an empty answer cancels the chooser', async () => {
    await chooseWith([], 'one');
    // The listener in the page stores the input's id on its cancel event, so this tells a
    // cancelled chooser from one left open.
    await page.waitForFunction(() => (window as unknown as { cancelled?: string }).cancelled === 'one');
    expect(await chosenNames('one')).toEqual([]);
  });
});
