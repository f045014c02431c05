import { PassThrough } from 'node:stream';

import { readCommands } from '../../src/desktop/commandReader';
import { type Command, CommandError, parseCommand, parsePushMessage } from '../../src/desktop/commands';
import { Activity } from '../../src/desktop/activity';
import { parsePreviewOptions, UsageError } from '../../src/desktop/options';
import { Output } from '../../src/desktop/output';
import { ScreenReporter } from '../../src/desktop/screenLines';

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
  ])('%j', (line, command) => {
    expect(parseCommand(line)).toEqual(command);
  });

  test.each(['back now', 'tap', 'shot home.jpg', 'wait soon', 'wait idle -1', 'wait error 1 2', 'jump'])(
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
    // Only a lone trailing slash goes: a path is still refused by the settings.
    ['https://shop.example/app/', 'https://shop.example/app/'],
  ])('--url %s is read as %s', (given, read) => {
    expect(parsePreviewOptions(['--url', given], noDisplay, 'linux').url).toBe(read);
  });

  test.each([['--viewport', 'big'], ['--url'], ['--colour'], ['--offline=yes'], ['https://shop.example']])(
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
    const output = new Output((text) => written.push(text.replace(/\n$/, '')));
    const input = new PassThrough();
    return new Promise((resolve) => {
      readCommands(input, {
        output,
        activity: new Activity(),
        run: (command) => run(command, output),
        hasEnded: () => false,
        onEndOfInput: () => resolve(written),
      });
      input.end(lines.map((line) => `${line}\n`).join(''));
    });
  }

  test('a line written while the command before a wait ran counts for that wait', async () => {
    const written = await runLines(['tap #go', 'wait finished 0.05', 'wait finished 0.05'], async (command, output) => {
      if (command.kind === 'tap') output.print('FINISHED');
    });
    // The second wait needs a line of its own, and runs out.
    expect(written).toEqual(['FINISHED', '[preview] timeout']);
  });

  test('a line written before the command before a wait does not count', async () => {
    const written = await runLines(['tap #go', 'back', 'wait finished 0.05'], async (command, output) => {
      if (command.kind === 'tap') output.print('FINISHED');
    });
    expect(written).toEqual(['FINISHED', '[preview] timeout']);
  });

  test('a bad line and a failing command are reported, and the next commands still run', async () => {
    const ran: string[] = [];
    const written = await runLines(['jump', 'tap #missing', 'back'], async (command) => {
      ran.push(command.kind);
      if (command.kind === 'tap') throw new Error('no such element');
    });
    expect(ran).toEqual(['tap', 'back']);
    expect(written).toEqual(['[preview] unknown command "jump"', '[preview] tap failed: Error: no such element']);
  });
});
