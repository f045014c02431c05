/**
 * A round's figure after an adjustment the measure makes, with the figure before it, which the
 * line reports beside it as "raw".
 */
export interface Reading {
  value: number;
  raw: number;
}

/**
 * One measure of `npm run bench`: the shell's way of doing something and a baseline doing the
 * same work bare, run in the same process, interleaved round by round.
 */
export interface BenchMeasure {
  /** One word or a short kebab-case phrase, printed first on the measure's line. */
  name: string;
  /** What shell() and baseline() return: milliseconds, microseconds or bytes. */
  unit: 'ms' | 'us' | 'B';
  /** Rounds of shell and baseline; a size measured once uses 1. */
  rounds: number;
  /**
   * On a busy machine the rounds end early, after an even number of them, once this many
   * seconds have passed, so that the whole bench stays within its time.
   */
  maxSeconds?: number;
  /** Why this machine cannot take the measure, or null when it can; the bench then skips it. */
  unavailable?(): string | null;
  setUp(): Promise<void>;
  shell(): Promise<number | Reading>;
  baseline(): Promise<number | Reading>;
  tearDown(): Promise<void>;
}
