import { LogSecrets } from '../../src/logging/logSecrets';
import { MAX_LINE_CHARS, safeDebugLog, safeLogLine } from '../../src/logging/safeLogLine';

function secrets(...values: string[]): LogSecrets {
  const set = new LogSecrets();
  values.forEach((value) => set.add(value));
  return set;
}

describe('the safe-line step', () => {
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

  test('cuts a long line and notes its full length', () => {
    const line = 'y'.repeat(10_000);
    expect(safeLogLine(line, secrets())).toBe(`${'y'.repeat(MAX_LINE_CHARS)} [cut: 10000 characters in all]`);
    expect(safeLogLine('y'.repeat(MAX_LINE_CHARS), secrets())).toBe('y'.repeat(MAX_LINE_CHARS));
  });

  test('redacts before cutting, so no part of a secret is left at the cut', () => {
    const secret = 's3cr3t-token';
    const line = 'y'.repeat(MAX_LINE_CHARS - 4) + secret;
    const safe = safeLogLine(line, secrets(secret));
    expect(safe.startsWith(`${'y'.repeat(MAX_LINE_CHARS - 4)}[red [cut: `)).toBe(true);
    expect(safe).not.toContain('s3cr');
  });

  test('never cuts a surrogate pair in two', () => {
    const line = 'y'.repeat(MAX_LINE_CHARS - 1) + '😀'.repeat(10);
    expect(safeLogLine(line, secrets())).toMatch(new RegExp(`^y{${MAX_LINE_CHARS - 1}} \\[cut`));
  });

  test('a log over it writes each line once, after the step', () => {
    const written: string[] = [];
    safeDebugLog((line) => written.push(line), secrets('k'))('a\rk');
    expect(written).toEqual(['a\\r[redacted]']);
  });
});
