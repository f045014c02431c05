import type { DebugLog } from '../debugLog';

/** Debug lines go out exactly as the system writes them, one per line. */
export function printedDebugLog(print: (line: string) => void): DebugLog {
  return (line) => print(line);
}
