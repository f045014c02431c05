/**
 * React Native's JavaScript thread as native code reaches it: what native code posts runs later,
 * in the order posted. Events posted together (one native callback sends a load finish and a
 * load error back to back) reach JavaScript in one batch, as the event dispatcher delivers a
 * frame's events. A test can keep the thread busy, as a heavy page of the app would, to see
 * what the native side does meanwhile.
 */
export class JsThread {
  private batch: { tasks: (() => void)[]; epoch: number } | null = null;
  /** Counts delayNext calls: a batch opened before one does not take tasks posted after it. */
  private epoch = 0;
  private queue: Promise<void> = Promise.resolve();
  private delayNextMs = 0;
  /** Errors thrown by JavaScript handlers; on a device each would be a red screen or a crash. */
  readonly failures: unknown[] = [];

  /**
   * The thread is busy when the next task arrives: that batch, and everything after it, runs
   * `ms` after it was posted.
   */
  delayNext(ms: number): void {
    this.delayNextMs = ms;
    this.epoch += 1;
  }

  post(task: () => void): void {
    if (this.batch !== null && this.batch.epoch === this.epoch) {
      this.batch.tasks.push(task);
      return;
    }
    const batch = { tasks: [task], epoch: this.epoch };
    const runAt = Date.now() + this.delayNextMs;
    this.delayNextMs = 0;
    this.batch = batch;
    // The batch closes when the native side has returned to its loop.
    setImmediate(() => {
      if (this.batch === batch) this.batch = null;
    });
    this.queue = this.queue.then(async () => {
      const wait = runAt - Date.now();
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, wait)));
      if (this.batch === batch) this.batch = null;
      for (const run of batch.tasks) {
        try {
          run();
        } catch (error) {
          this.failures.push(error);
        }
      }
    });
  }

  /** Resolves once everything posted so far has run. */
  idle(): Promise<void> {
    return this.queue;
  }
}
