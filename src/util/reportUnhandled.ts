/**
 * Hands a failure that its receiver does not handle to the event loop's handler of unhandled
 * failures, as if an asynchronous operation nobody waits for had failed with it.
 */
export function reportUnhandled(error: unknown): void {
  void Promise.reject(error);
}
