import type { DebugLog } from '../debugLog';

/** Debug lines go to the console in development builds; release builds write none. */
export const androidDebugLog: DebugLog = (line) => {
  if (__DEV__) console.log(line);
};
