/**
 * Tracks whether anything is loading or running: requests of the site page in flight and the
 * time of the last thing that happened (a request, a line of output).
 */
export class Activity {
  private inFlight = 0;
  private lastAt = Date.now();

  touch = (): void => {
    this.lastAt = Date.now();
  };

  begin = (): void => {
    this.inFlight++;
    this.touch();
  };

  end = (): void => {
    this.inFlight = Math.max(0, this.inFlight - 1);
    this.touch();
  };

  /** Resolves true once nothing has loaded or run for quietMs, false at the limit. */
  async waitForIdle(quietMs: number, timeoutMs: number): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const now = Date.now();
      if (this.inFlight === 0 && now - this.lastAt >= quietMs) return true;
      if (now >= deadline) return false;
      const quietAt = this.inFlight === 0 ? this.lastAt + quietMs : now + 50;
      await new Promise((resolve) => setTimeout(resolve, Math.max(10, Math.min(quietAt, deadline) - now)));
    }
  }
}
