import { safeDebugLog } from '../../logging/safeLogLine';
import type { DebugLog } from '../debugLog';

/** Debug lines go out one per line, with secrets redacted and control characters escaped. */
export function printedDebugLog(print: (line: string) => void): DebugLog {
  return safeDebugLog(print);
}
