import { escapeControls } from '../logging/safeLogLine';

export type LineKind = 'finished' | 'error';

type Waiter = { kind: LineKind; resolve: () => void };

/** Classifies the lines that `wait finished` and `wait error` look for. */
function kindOf(line: string): LineKind | null {
  if (line === 'FINISHED') return 'finished';
  if (line.startsWith('[screen] error ')) return 'error';
  return null;
}

/**
 * The edition's standard output. Every line is numbered, so a wait can ask for a line of a
 * kind written after a given point.
 */
export class Output {
  private count = 0;
  private readonly last: Record<LineKind, number> = { finished: 0, error: 0 };
  private waiters: Waiter[] = [];
  private closed = false;

  constructor(
    private readonly write: (text: string) => void,
    private readonly onLine: () => void = () => {},
  ) {}

  /** The number of lines written so far. */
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
    const text = escapeControls(line);
    this.count++;
    this.write(`${text}\n`);
    this.onLine();
    const kind = kindOf(text);
    if (kind === null) return;
    this.last[kind] = this.count;
    const due = this.waiters.filter((waiter) => waiter.kind === kind);
    this.waiters = this.waiters.filter((waiter) => waiter.kind !== kind);
    for (const waiter of due) waiter.resolve();
  };

  /** Resolves true once a line of the kind has been written after position `after`, false at the limit. */
  waitForLine(kind: LineKind, after: number, timeoutMs: number): Promise<boolean> {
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
