import { safeDebugLog } from '../../logging/safeLogLine';
import type { DebugLog } from '../debugLog';

/**
 * Debug lines go to the console in development builds, with secrets redacted and control
 * characters escaped; release builds write none.
 */
export const androidDebugLog: DebugLog = safeDebugLog((line) => {
  if (__DEV__) console.log(line);
});
