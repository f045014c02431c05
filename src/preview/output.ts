import { escapeControls } from '../logging/safeLogLine';

export type MarkKind = 'finished' | 'error';

type Waiter = { kind: MarkKind; resolve: () => void };

/**
 * The edition's standard output. Its lines, and the marks of what `wait finished` and `wait
 * error` look for (a page finished, the error layer shown), are numbered in one sequence, so a
 * wait can ask for a mark of a kind made after a given point.
 */
export class Output {
  private count = 0;
  private readonly last: Record<MarkKind, number> = { finished: 0, error: 0 };
  private waiters: Waiter[] = [];
  private closed = false;

  constructor(
    private readonly write: (text: string) => void,
    private readonly onLine: () => void = () => {},
  ) {}

  /** The number of lines and marks so far. */
  get position(): number {
    return this.count;
  }

  /** Ends the output: what the shutdown itself causes (pages closing under running tasks) is not the app's. */
  close(): void {
    this.closed = true;
  }

  print = (line: string): void => {
    if (this.closed) return;
    // One line each: a line break inside a line would start what reads as another.
    this.count++;
    this.write(`${escapeControls(line)}\n`);
    this.onLine();
  };

  /** Notes that a page finished, or that the error layer is shown. */
  mark(kind: MarkKind): void {
    if (this.closed) return;
    this.count++;
    this.last[kind] = this.count;
    const due = this.waiters.filter((waiter) => waiter.kind === kind);
    this.waiters = this.waiters.filter((waiter) => waiter.kind !== kind);
    for (const waiter of due) waiter.resolve();
  }

  /** Resolves true once a mark of the kind has been made after position `after`, false at the limit. */
  waitFor(kind: MarkKind, after: number, timeoutMs: number): Promise<boolean> {
    if (this.last[kind] > after) return Promise.resolve(true);
    return new Promise((resolve) => {
      const waiter: Waiter = {
        kind,
        resolve: () => {
          clearTimeout(timer);
          resolve(true);
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((other) => other !== waiter);
        resolve(false);
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }
}
