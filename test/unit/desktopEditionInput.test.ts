import { PassThrough } from 'node:stream';

import { readCommands } from '../../src/preview/commandReader';
import { type Command, CommandError, parseCommand, parsePushMessage } from '../../src/preview/commands';
import { Activity } from '../../src/preview/activity';
import { parsePreviewOptions, usage, UsageError } from '../../src/preview/options';
import { Output } from '../../src/preview/output';
import { newestFirst } from '../../src/preview/newestFirst';
import { RunEnding } from '../../src/preview/runEnding';
import { ScreenReporter } from '../../src/preview/screenLines';

describe('commands on standard input', () => {
  test.each<[string, Command | null]>([
    ['', null],
    ['   # a comment', null],
    ['back', { kind: 'back' }],
    ['  reload  ', { kind: 'reload' }],
    ['wait finished', { kind: 'wait', target: 'finished', seconds: 10 }],
    ['wait idle 2.5', { kind: 'wait', target: 'idle', seconds: 2.5 }],
    ['tap a[href="/login"] > span', { kind: 'tap', selector: 'a[href="/login"] > span' }],
    ['shot out/home.PNG', { kind: 'shot', file: 'out/home.PNG' }],
    ['files a.pdf  b.png', { kind: 'files', paths: ['a.pdf', 'b.png'] }],
    ['files', { kind: 'files', paths: [] }],
    ['press retry', { kind: 'press', button: 'retry' }],
    ['press exit', { kind: 'press', button: 'exit' }],
  ])('%j', (line, command) => {
    expect(parseCommand(line)).toEqual(command);
  });

  test.each(['back now', 'tap', 'shot home.jpg', 'wait soon', 'wait idle -1', 'wait error 1 2', 'jump', 'press', 'press back'])(
    '%j is refused',
    (line) => {
      expect(() => parseCommand(line)).toThrow(CommandError);
    },
  );

  test.each([
    [
      '{"id":"m1","title":"Sale","body":"Today","data":{"page":"/share"}}',
      { messageId: 'm1', data: { page: '/share' }, notification: { title: 'Sale', body: 'Today' } },
    ],
    // Without title and body the message is data only: no notification part at all.
    ['{"data":{"k":"v"}}', { messageId: null, data: { k: 'v' }, notification: null }],
    // A title that is there but empty stays empty.
    ['{"title":""}', { messageId: null, data: {}, notification: { title: '', body: undefined } }],
  ])('push %s', (json, message) => {
    expect(parsePushMessage(json)).toEqual(message);
  });

  test.each(['not json', '[1]', '{"title":5}', '{"data":{"n":1}}', '{"data":["x"]}'])('push %s is refused', (json) => {
    expect(() => parsePushMessage(json)).toThrow(CommandError);
  });
});

describe('preview options', () => {
  const noDisplay = { XDG_DATA_HOME: '/data' };

  test('defaults: a phone-sized screen, no window without a display, a per-user data folder', () => {
    expect(parsePreviewOptions([], noDisplay, 'linux')).toEqual({
      url: null,
      apiKey: null,
      pushToken: null,
      dataDir: '/data/morvek-shell',
      offline: false,
      headless: true,
      viewport: { width: 412, height: 915 },
      exitOnEof: false,
      notificationLinks: false,
      otherSitesInBrowser: false,
    });
    expect(parsePreviewOptions([], { ...noDisplay, DISPLAY: ':0' }, 'linux').headless).toBe(false);
    expect(parsePreviewOptions(['--headless'], { DISPLAY: ':0' }, 'linux').headless).toBe(true);
  });

  test('values as separate arguments or after "="', () => {
    const options = parsePreviewOptions(
      ['--url=https://shop.example', '--push-token', 'a b', '--viewport', '360x640', '--offline', '--data-dir=rel'],
      noDisplay,
      'linux',
    );
    expect(options).toMatchObject({
      url: 'https://shop.example',
      pushToken: 'a b',
      viewport: { width: 360, height: 640 },
      offline: true,
      dataDir: `${process.cwd()}/rel`,
    });
  });

  test.each([
    ['https://shop.example/', 'https://shop.example'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
  ])('--url %s is read as %s', (given, read) => {
    expect(parsePreviewOptions(['--url', given], noDisplay, 'linux').url).toBe(read);
  });

  // The message names the option as it was typed, and never repeats a key.
  test.each([
    [['--url', 'https://shop.example/app/'], '--url must be an origin without a path'],
    [['--url=http://shop.example'], '--url must use https'],
    [['--url', 'shop'], '--url "shop" is not a URL'],
    [['--api-key', 'short-key'], '--api-key must be exactly 32 ASCII letters and digits'],
    [['--viewport', 'big'], '--viewport must be WIDTHxHEIGHT'],
    [['--url'], '--url needs a value'],
  ])('%j is refused: %s', (args, message) => {
    expect(() => parsePreviewOptions(args, noDisplay, 'linux')).toThrow(UsageError);
    expect(() => parsePreviewOptions(args, noDisplay, 'linux')).toThrow(message);
  });

  test('--help names the default data folder', () => {
    expect(usage('/home/me/.local/share/morvek-shell')).toContain('(default: /home/me/.local/share/morvek-shell)');
  });

  test.each([['--colour'], ['--offline=yes'], ['https://shop.example']])(
    '%j is refused',
    (...args) => {
      expect(() => parsePreviewOptions(args, noDisplay, 'linux')).toThrow(UsageError);
    },
  );
});

describe('the screen lines', () => {
  test('one line per change of what the screen shows', () => {
    const lines: string[] = [];
    const reporter = new ScreenReporter((line) => lines.push(line));
    reporter.report({ webView: true, loading: { showLogo: true }, error: null });
    reporter.report({ webView: true, loading: { showLogo: true }, error: null });
    reporter.report({ webView: true, loading: null, error: null });
    reporter.report({ webView: false, loading: null, error: { message: 'خطا' } });
    reporter.report({ webView: true, loading: { showLogo: false }, error: null });
    expect(lines).toEqual([
      '[screen] loading {"logo":true}',
      '[screen] page {}',
      '[screen] error {"message":"خطا"}',
      '[screen] loading {"logo":false}',
    ]);
  });
});

describe('running commands', () => {
  /** Feeds the lines and resolves with what was written once the input has been used up. */
  function runLines(lines: string[], run: (command: Command, output: Output) => Promise<void>): Promise<string[]> {
    const written: string[] = [];
    let failed = 0;
    const output = new Output((text) => written.push(text.replace(/\n$/, '')));
    const input = new PassThrough();
    return new Promise((resolve) => {
      readCommands(input, {
        output,
        activity: new Activity(),
        run: (command) => run(command, output),
        hasEnded: () => false,
        onEndOfInput: () => resolve([...written, `${failed} failed`]),
        onFailed: () => failed++,
      });
      input.end(lines.map((line) => `${line}\n`).join(''));
    });
  }

  test('a line written while the command before a wait ran counts for that wait', async () => {
    const written = await runLines(['tap #go', 'wait finished 0.05', 'wait finished 0.05'], async (command, output) => {
      if (command.kind === 'tap') {
        output.print('FINISHED');
        output.mark('finished');
      }
    });
    // The second wait needs a line of its own, and runs out.
    expect(written).toEqual(['FINISHED', '[preview] wait finished timed out after 0.05 s', '1 failed']);
  });

  test('a line written before the command before a wait does not count', async () => {
    const written = await runLines(['tap #go', 'back', 'wait finished 0.05'], async (command, output) => {
      if (command.kind === 'tap') {
        output.print('FINISHED');
        output.mark('finished');
      }
    });
    expect(written).toEqual(['FINISHED', '[preview] wait finished timed out after 0.05 s', '1 failed']);
  });

  test('a bad line and a failing command are reported, and the next commands still run', async () => {
    const ran: string[] = [];
    const written = await runLines(['jump', 'tap #missing', 'shot a.png', 'back'], async (command) => {
      ran.push(command.kind);
      if (command.kind === 'tap') throw new CommandError('no visible element matches #missing');
      // A library's message: a call log on further lines, in terminal colours.
      if (command.kind === 'shot') throw new Error('\u001b[31mpage closed\u001b[39m\nCall log:\n  - waiting');
    });
    expect(ran).toEqual(['tap', 'shot', 'back']);
    expect(written).toEqual([
      '[preview] unknown command "jump"',
      '[preview] tap failed: no visible element matches #missing',
      '[preview] shot failed: Error: page closed',
      // Each of the three fails the script.
      '3 failed',
    ]);
  });

  test('comments, blank lines, commands that run and a wait that is met do not fail the script', async () => {
    const written = await runLines(['# sign in', '', 'tap #go', 'wait finished 1'], async (command, output) => {
      if (command.kind === 'tap') output.mark('finished');
    });
    expect(written).toEqual(['0 failed']);
  });
});

describe("the run's exit status", () => {
  type Step = ['end', number] | ['fail'] | ['abort', string];

  function endingAfter(steps: Step[]): { status: Promise<number>; closed: number; errors: string[] } {
    const errors: string[] = [];
    let closed = 0;
    const ending = new RunEnding(() => closed++, (text) => errors.push(text));
    for (const step of steps) {
      if (step[0] === 'end') ending.end(step[1]);
      else if (step[0] === 'fail') ending.fail();
      else ending.abort(step[1]);
    }
    return { status: ending.ended, closed, errors };
  }

  test.each<[string, number, Step[]]>([
    ['a script that ran well and ended', 0, [['end', 0]]],
    ['a script that failed and then ended well', 1, [['fail'], ['end', 0]]],
    ['a script that failed, stopped by Ctrl+C', 130, [['fail'], ['end', 130]]],
    ['a failure after the end', 0, [['end', 0], ['fail']]],
    ['a second ending', 143, [['end', 143], ['end', 0]]],
    ['a lost browser after the end', 0, [['end', 0], ['abort', 'the browser connection closed']]],
  ])('%s: status %i', async (_case, status, steps) => {
    const ending = endingAfter(steps);
    await expect(ending.status).resolves.toBe(status);
    expect(ending.closed).toBe(1);
    expect(ending.errors).toEqual([]);
  });

  test('what the run cannot go on without going away is said once, and the run ends with 1', async () => {
    const ending = endingAfter([
      ['abort', 'the browser connection closed'],
      ['abort', "the phone's screen did not open"],
    ]);
    await expect(ending.status).resolves.toBe(1);
    expect(ending.errors).toEqual(['morvek-shell: the browser connection closed\n']);
  });
});

describe('pictures of the site page', () => {
  test('one that arrives while another is drawn is drawn next; only the newest of those', async () => {
    const drawn: string[] = [];
    const finish: (() => void)[] = [];
    const draw = newestFirst(async (picture) => {
      drawn.push(picture);
      await new Promise<void>((resolve) => finish.push(resolve));
    });
    draw('a');
    draw('b');
    draw('c');
    finish.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drawn).toEqual(['a', 'c']);
    finish.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Nothing was left waiting: the last picture stays.
    expect(drawn).toEqual(['a', 'c']);
  });
});
