/**
 * How the run ends and with which exit status. The first ending counts; a script that failed
 * (a command, a line or a wait) ends with 1 where it would have ended with 0, however it ends.
 */
export class RunEnding {
  /** Resolves with the exit status once the run has ended. */
  readonly ended: Promise<number>;
  private settle: (status: number) => void = () => undefined;
  private over = false;
  private failed = false;

  /**
   * @param onEnd runs once, as the run ends
   * @param writeError writes to standard error
   */
  constructor(
    private readonly onEnd: () => void,
    private readonly writeError: (text: string) => void,
  ) {
    this.ended = new Promise((resolve) => (this.settle = resolve));
  }

  get hasEnded(): boolean {
    return this.over;
  }

  end = (status: number): void => {
    if (this.over) return;
    this.over = true;
    this.onEnd();
    this.settle(status === 0 && this.failed ? 1 : status);
  };

  /** Something in the script failed; the run goes on. */
  fail = (): void => {
    this.failed = true;
  };

  /** What the run cannot go on without went away: says so, and ends the run with 1. */
  abort = (reason: string): void => {
    if (this.over) return;
    this.writeError(`morvek-shell: ${reason}\n`);
    this.end(1);
  };
}
