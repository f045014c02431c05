import { describeError } from '../../util/describeError';
import type { DebugLog } from '../debugLog';

interface HermesRejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

/** A failure that no one catches ends its task and is written to the debug log; the app goes on. */
export function logUnhandledRejections(log: DebugLog): void {
  const hermes = (globalThis as { HermesInternal?: HermesRejectionTracker }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => log(`Unhandled error: ${describeError(error)}`),
    onHandled: () => {},
  });
}
