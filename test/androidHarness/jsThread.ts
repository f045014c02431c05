/**
 * React Native's JavaScript thread as native code reaches it: what native code posts runs later,
 * one task at a time, in the order posted. A test can keep the thread busy, as a heavy page of
 * the app would, to see what the native side does meanwhile.
 */
export class JsThread {
  private queue: Promise<void> = Promise.resolve();
  private busyUntil = 0;
  /** Errors thrown by JavaScript handlers; on a device each would be a red screen or a crash. */
  readonly failures: unknown[] = [];

  /** Tasks posted from now on run no earlier than `ms` from now. */
  busyFor(ms: number): void {
    this.busyUntil = Math.max(this.busyUntil, Date.now() + ms);
  }

  post(task: () => void): void {
    this.queue = this.queue.then(async () => {
      const wait = this.busyUntil - Date.now();
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, wait)));
      try {
        task();
      } catch (error) {
        this.failures.push(error);
      }
    });
  }

  /** Resolves once everything posted so far has run. */
  idle(): Promise<void> {
    return this.queue;
  }
}
