import type { DebugLog } from '../debugLog';

type SafeLogLine = typeof import('../../logging/safeLogLine');

/**
 * Debug lines go to the console in development builds, with secrets redacted and control
 * characters escaped. Release builds write none, so they do not redact either: reading a long
 * response body for every spelling of every secret costs the phone's CPU for a line nobody sees.
 * The redaction is required inside the development branch itself, so that the release bundle
 * leaves it out: the bundler drops a branch that `__DEV__` rules out before it looks for requires.
 */
export const androidDebugLog: DebugLog = __DEV__
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('../../logging/safeLogLine') as SafeLogLine).safeDebugLog((line) => console.log(line))
  : () => undefined;
