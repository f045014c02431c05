/**
 * Android's UI thread, where the web view's client callbacks, prop setters and commands run one
 * after the other. A callback that waits (the navigation hook's 250 ms) holds everything behind it.
 */
export class UiThread {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly onFailure: (error: unknown) => void) {}

  run(task: () => Promise<void> | void): void {
    this.queue = this.queue.then(task).catch((error: unknown) => this.onFailure(error));
  }

  idle(): Promise<void> {
    return this.queue;
  }
}
