import { handleTokenMessage } from '../../src/features/browser/tokenMessageHandler';
import type { ShellEvent } from '../../src/shellEvents';

const PUSH_TOKEN = 'fcm:push-token';

function run(message: string, pushToken = PUSH_TOKEN) {
  const lines: string[] = [];
  const sent: [string, string][] = [];
  const remembered: string[] = [];
  const events: ShellEvent[] = [];
  handleTokenMessage(message, {
    log: (line) => lines.push(line),
    observe: (event) => events.push(event),
    rememberAccessToken: (token) => remembered.push(token),
    pushToken,
    sendToken: (accessToken, push) => sent.push([accessToken, push]),
  });
  return { lines, sent, remembered, events };
}

// The site checker reads these, not the log's words.
describe('what a tool driving the shell is told', () => {
  it.each<[string, string, ShellEvent]>([
    ['a token', ' tok-1 ', { kind: 'accessToken', result: 'received' }],
    ['a blank message', '  ', { kind: 'accessToken', result: 'empty' }],
    [
      'the script’s error report, trimmed',
      ' ERROR: TypeError: window.getAuthToken is not a function\n',
      { kind: 'accessTokenFailed', error: 'ERROR: TypeError: window.getAuthToken is not a function' },
    ],
  ])('%s', (_case, message, event) => {
    expect(run(message).events).toEqual([event]);
  });
});

describe('the tokens the log must keep out', () => {
  it.each([
    ['a usable token, as received', ' tok-1 ', [' tok-1 ']],
    ['a token that reads as an error', 'tokenException', ['tokenException']],
    ['a blank message', '  ', ['  ']],
    ['the script’s error report', 'ERROR: TypeError: x is not a function', []],
  ])('%s', (_case, message, expected) => {
    expect(run(message).remembered).toEqual(expected);
  });
});

describe('handleTokenMessage', () => {
  it.each([
    ['a script error', '  ERROR: TypeError: window.getAuthToken is not a function \n', 'JS ERROR: ERROR: TypeError: window.getAuthToken is not a function'],
    ['"ERROR:" without a space', 'ERROR:boom', 'JS ERROR: ERROR:boom'],
    ['"TypeError" anywhere', 'abcTypeErrordef', 'JS ERROR: abcTypeErrordef'],
    ['"Exception" anywhere', ' tokenException ', 'JS ERROR: tokenException'],
    ['a blank message', ' \t\n ', 'Empty access token'],
    ['an empty message', '', 'Empty access token'],
  ])('%s: one line, nothing sent', (_case, message, line) => {
    const { lines, sent } = run(message);
    expect(lines).toEqual([line]);
    expect(sent).toEqual([]);
  });

  it.each([
    ['lower-case "error:" is not an error', 'error: not really'],
    ['"typeerror" in another case is not an error', 'typeerror'],
  ])('%s', (_case, message) => {
    expect(run(message).sent).toEqual([[message, PUSH_TOKEN]]);
  });

  it.each([
    ['a plain token', 'eyJhbGciOi.abc.def'],
    ['spaces around it are kept', '  tok en  '],
    ['an object without a token member', '[object Object]'],
  ])('passes the message on untrimmed: %s', (_case, message) => {
    const { lines, sent } = run(message);
    expect(sent).toEqual([[message, PUSH_TOKEN]]);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^TOKEN FROM JS => /);
    expect(lines[1]).toMatch(/^Firebase Token => /);
    expect(lines.join('\n')).not.toContain(message.trim());
    expect(lines.join('\n')).not.toContain(PUSH_TOKEN);
  });

  it('with no push token it logs both notes and sends nothing', () => {
    const { lines, sent } = run('access-token', '');
    expect(sent).toEqual([]);
    expect(lines).toHaveLength(2);
    expect(lines[1]).not.toBe(run('access-token').lines[1]);
  });
});
