/*
 * Exercises the step that a log line passes before it is written: known secrets become
 * `[redacted]`, control characters become visible escapes, and a long line is cut with a note of
 * its length. `safeLogLine` is tested as a plain function from line and secrets to text, and
 * `safeDebugLog` as the wrapper that applies it ahead of a writer. The later groups cover secrets
 * in encoded spellings, and short secrets that must not damage ordinary words.
 */
import { LogSecrets } from '../../src/logging/logSecrets';
import { MAX_LINE_CHARS, safeDebugLog, safeLogLine } from '../../src/logging/safeLogLine';

/**
 * Called with no values it gives an empty set, which the tests of escaping and cutting use so that
 * nothing is redacted.
 */
function secrets(...values: string[]): LogSecrets {
  const set = new LogSecrets();
  values.forEach((value) => set.add(value));
  return set;
}

describe('the safe-line step', () => {
  // Where one secret lies within another, the longer one must win: redacting `abc` first would
  // leave `-def` readable. The empty secret must match nothing, since an empty text occurs at
  // every position of a line.
  test.each([
    ['a secret', 'Error: key=k3y-value', ['k3y-value'], 'Error: key=[redacted]'],
    ['every occurrence', 'a tok b tok', ['tok'], 'a [redacted] b [redacted]'],
    ['a secret that contains another, whole', 'Bearer abc-def', ['abc', 'abc-def'], 'Bearer [redacted]'],
    ['a secret given with white space, also trimmed', 'JS ERROR: tokException', [' tokException '], 'JS ERROR: [redacted]'],
    ['nothing for an empty secret', 'plain line', [''], 'plain line'],
  ])('redacts %s', (_case, line, given, expected) => {
    expect(safeLogLine(line, secrets(...given))).toBe(expected);
  });

  test.each([
    ['a bare CR', 'a\r[platform] launch', 'a\\r[platform] launch'],
    ['a line feed', 'a\nb', 'a\\nb'],
    ['CR LF', 'a\r\nb', 'a\\r\\nb'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['an escape sequence', 'a\x1b[2Jb', 'a\\u001b[2Jb'],
    ['NUL, DEL and a C1 control', '\0\x7f\x85', '\\u0000\\u007f\\u0085'],
    ['the Unicode line separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['Persian text, unchanged', 'عدم دسترسی به اینترنت', 'عدم دسترسی به اینترنت'],
  ])('escapes %s', (_case, line, expected) => {
    expect(safeLogLine(line, secrets())).toBe(expected);
  });

  // The note comes on top of the limit, so a cut line is longer than `MAX_LINE_CHARS`. A line of
  // exactly that length is left alone and gets no note.
  test('cuts a long line and notes its full length', () => {
    const line = 'y'.repeat(10_000);
    expect(safeLogLine(line, secrets())).toBe(`${'y'.repeat(MAX_LINE_CHARS)} [cut: 10000 characters in all]`);
    expect(safeLogLine('y'.repeat(MAX_LINE_CHARS), secrets())).toBe('y'.repeat(MAX_LINE_CHARS));
  });

  test('redacts before cutting, so no part of a secret is left at the cut', () => {
    const secret = 's3cr3t-token';
    // The secret starts four characters before the limit, so cutting first would leave its first
    // four characters in the log, too few to be recognised as the secret.
    const line = 'y'.repeat(MAX_LINE_CHARS - 4) + secret;
    const safe = safeLogLine(line, secrets(secret));
    // The ten characters of `[redacted]` replace the secret before the cut, and the four that
    // still fit are `[red`.
    expect(safe.startsWith(`${'y'.repeat(MAX_LINE_CHARS - 4)}[red [cut: `)).toBe(true);
    expect(safe).not.toContain('s3cr');
  });

  // Each emoji takes two UTF-16 units. After `MAX_LINE_CHARS - 1` letters just one unit is left,
  // so the cut moves back by one and the whole emoji is dropped.
  test('never cuts a surrogate pair in two', () => {
    const line = 'y'.repeat(MAX_LINE_CHARS - 1) + '😀'.repeat(10);
    expect(safeLogLine(line, secrets())).toMatch(new RegExp(`^y{${MAX_LINE_CHARS - 1}} \\[cut`));
  });

  test('a log over it writes each line once, after the step', () => {
    const written: string[] = [];
    // The writer gets one finished line, with the carriage return escaped and the secret replaced
    // in the same call.
    safeDebugLog((line) => written.push(line), secrets('k'))('a\rk');
    expect(written).toEqual(['a\\r[redacted]']);
  });

  // The log consults the set at each line, not once when it is made. That matters for a token that
  // becomes known only while the app runs; a line written earlier keeps its text.
  test('a secret handed over after the first lines is redacted from the next line on', () => {
    const known = secrets('apiKeyFirst0123456789');
    const written: string[] = [];
    const log = safeDebugLog((line) => written.push(line), known);
    log('token tokenLater0123456789');
    known.add('tokenLater0123456789');
    // Adding a secret that is already known changes nothing: the key is still replaced by a single
    // `[redacted]`.
    known.add('apiKeyFirst0123456789');
    log('token tokenLater0123456789, key apiKeyFirst0123456789');
    expect(written).toEqual(['token tokenLater0123456789', 'token [redacted], key [redacted]']);
  });
});

describe('a secret in the spellings a response body carries it in', () => {
  // Holds a slash, a plus and equals signs, the characters that JSON or URL encoding may spell
  // differently.
  const TOKEN = 'Zm9v/YmFy+cXV4==opaque';
  // Matching goes by the characters a spelling stands for, and encodings may be mixed within one
  // value or nested, as in JSON quoted inside JSON. The text around the secret must keep its own
  // spelling, so only the matched stretch is replaced.
  test.each([
    ['"/" JSON-escaped as "\\/"', TOKEN, String.raw`{"auth":"Bearer Zm9v\/YmFy+cXV4==opaque"}`, '{"auth":"Bearer [redacted]"}'],
    [
      'the key as \\u escapes, hex in either case',
      'AbcKey0123456789',
      String.raw`{"key":"\u0041\u0062\u0063\u004b\u0065\u0079\u0030\u0031\u0032\u0033\u0034\u0035\u0036\u0037\u0038\u0039"}`,
      '{"key":"[redacted]"}',
    ],
    ['URL-encoded', TOKEN, 'token=Zm9v%2FYmFy%2BcXV4%3D%3Dopaque&x=1', 'token=[redacted]&x=1'],
    ['percent-encoded in lower case', 'fcm:APA91b[push]token', 'GET /t?token=fcm%3aAPA91b%5bpush%5dtoken HTTP/1.1', 'GET /t?token=[redacted] HTTP/1.1'],
    ['holding a JSON-escaped quote', 'tok"en-value-quoted', String.raw`{"t":"tok\"en-value-quoted"}`, '{"t":"[redacted]"}'],
    ['holding a JSON-escaped backslash', 'tok\\en-value-slashed', String.raw`{"t":"tok\\en-value-slashed"}`, '{"t":"[redacted]"}'],
    ['form-encoded, "+" for a space', 'my access token value', 'a=my+access+token+value&b=2', 'a=[redacted]&b=2'],
    ['non-ASCII as UTF-8 bytes', 'tökén-ünïcode-value', 't%C3%B6k%c3%a9n-%C3%BCn%C3%AFcode-value!', '[redacted]!'],
    ['non-ASCII as \\u escapes', 'tökén-ünïcode-value', String.raw`"t\u00f6k\u00E9n-\u00fcn\u00efcode-value"`, '"[redacted]"'],
    ['an emoji as a pair of \\u escapes', 'token-😀-value-long', String.raw`"token-\ud83d\ude00-value-long"`, '"[redacted]"'],
    ['an emoji as its four bytes', 'token-😀-value-long', 'token-%F0%9F%98%80-value-long', '[redacted]'],
    ['each character spelled its own way', TOKEN, String.raw`"Zm9v\u002fYmFy%2bcXV4%3D=opaque"`, '"[redacted]"'],
    ['JSON quoted in JSON', TOKEN, String.raw`"{\"auth\":\"Bearer Zm9v\\\/YmFy+cXV4==opaque\"}"`, String.raw`"{\"auth\":\"Bearer [redacted]\"}"`],
    ['a URL quoted in JSON, "%" escaped', 'fcm:APA91b-push', String.raw`{"url":"/t?token=fcm\u00253AAPA91b-push"}`, '{"url":"/t?token=[redacted]"}'],
    ['"[object Object]" URL-encoded', '[object Object]', 'token=%5Bobject%20Object%5D', 'token=[redacted]'],
  ])('is redacted %s', (_case, secret, line, expected) => {
    expect(safeLogLine(line, secrets(secret))).toBe(expected);
  });
});

describe('a short secret, redacted only where it stands as a whole value', () => {
  // Replacing each `e` would ruin the log, so a short secret counts only where no letter or digit
  // touches it. Encoded neighbours are read decoded: in `Pag%65` the last character is an `e`
  // inside a word and stays. In `x\ne` the `n` belongs to a line-feed escape, so the `e` stands
  // alone, while in `C:\\new` the backslash is itself escaped and `new` remains a word.
  test.each([
    ['e', 'Bearer e: Page snapshot failed', 'Bearer [redacted]: Page snapshot failed'],
    ['false', '{"token":"false","note":"falsehoods"}', '{"token":"[redacted]","note":"falsehoods"}'],
    ['1', 'token=1&retries=10&build=2021', 'token=[redacted]&retries=10&build=2021'],
    ['undefined', 'token undefined; undefinedBehaviour', 'token [redacted]; undefinedBehaviour'],
    ['e', 'auth=Bearer%20e&page=Pag%65', 'auth=Bearer%20[redacted]&page=Pag%65'],
    ['e', String.raw`{"t":"\u0065","m":"Pag\u0065s"}`, String.raw`{"t":"[redacted]","m":"Pag\u0065s"}`],
    ['e', String.raw`{"a":"x\ne","b":"C:\\new"}`, String.raw`{"a":"x\n[redacted]","b":"C:\\new"}`],
    ['ب', 'token ب, بله', 'token [redacted], بله'],
  ])('%j in %j', (secret, line, expected) => {
    expect(safeLogLine(line, secrets(secret))).toBe(expected);
  });
});
