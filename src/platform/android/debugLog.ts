import { safeDebugLog } from '../../logging/safeLogLine';
import type { DebugLog } from '../debugLog';

/**
 * Debug lines go to the console in development builds, with secrets redacted and control
 * characters escaped. Release builds write none, so they do not redact either: reading a long
 * response body for every spelling of every secret costs the phone's CPU for a line nobody sees.
 */
export const androidDebugLog: DebugLog = __DEV__ ? safeDebugLog((line) => console.log(line)) : () => undefined;
