import type { DebugLog } from '../platform/debugLog';

import { describeError } from './describeError';

/**
 * Runs a task nobody waits for. Its failure ends only that task and is written to the
 * debug log, as the event loop's handler of unhandled failures would.
 */
export function detach(task: () => Promise<unknown>, log: DebugLog): void {
  let promise: Promise<unknown>;
  try {
    promise = task();
  } catch (error) {
    log(`Unhandled error: ${describeError(error)}`);
    return;
  }
  promise.catch((error: unknown) => log(`Unhandled error: ${describeError(error)}`));
}
