import type { Clock } from '../platform/clock';

export type WaitOutcome<T> = { settled: true; value: T } | { settled: false };

/**
 * Waits for the task at most `delayMs` by the clock. A failure within that time is passed on;
 * after it the task runs on, unwatched here, for the caller to follow up.
 */
export function waitAtMost<T>(
  task: Promise<T>,
  delayMs: number,
  clock: Pick<Clock, 'startTimer'>,
): Promise<WaitOutcome<T>> {
  return new Promise((resolve, reject) => {
    clock.startTimer(delayMs, () => resolve({ settled: false }));
    task.then((value) => resolve({ settled: true, value }), reject);
  });
}
