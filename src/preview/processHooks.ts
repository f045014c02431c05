import { describeError } from '../util/describeError';

/**
 * Ties the run to its process: SIGINT ends it with 130, SIGTERM with 143, and a failure nobody
 * catches is logged while the shell goes on. Returns the undoing of all three.
 */
export function watchProcess(end: (status: number) => void, log: (line: string) => void): () => void {
  const onSignal = (signal: NodeJS.Signals) => end(signal === 'SIGINT' ? 130 : 143);
  const onUnhandled = (reason: unknown) => log(`Unhandled error: ${describeError(reason)}`);
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('unhandledRejection', onUnhandled);
  process.on('uncaughtException', onUnhandled);
  return () => {
    process.off('unhandledRejection', onUnhandled);
    process.off('uncaughtException', onUnhandled);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  };
}
