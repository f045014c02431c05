/** How long the checker waits for the site. */
export interface CheckLimits {
  /** One step on a page: a load, a read of the page, an answer awaited. */
  stepMs: number;
  /** The whole run, from the browser's start to the last check. */
  deadlineMs: number;
}

export const DEFAULT_LIMITS: CheckLimits = { stepMs: 20_000, deadlineMs: 90_000 };

export interface CheckClock {
  now(): number;
  /** Calls back once after the delay; the function returned cancels the call. */
  setTimer(delayMs: number, callback: () => void): () => void;
}

export const systemCheckClock: CheckClock = {
  now: () => Date.now(),
  setTimer: (delayMs, callback) => {
    const timer = setTimeout(callback, delayMs);
    return () => clearTimeout(timer);
  },
};

/** `2 s`, `0.5 s`. */
export const formatSeconds = (ms: number) => `${Number((ms / 1000).toFixed(3))} s`;

/**
 * Why a check could not go on: its page navigated away, stopped answering or failed the
 * checker's call, or the run's deadline passed. The message says so, for the check's line.
 */
export class StepStopped extends Error {
  override name = 'StepStopped';

  constructor(
    readonly kind: 'navigated' | 'noAnswer' | 'failed' | 'deadline',
    message: string,
  ) {
    super(message);
  }
}

export const TIMED_OUT = Symbol('timed out');

const POLL_MS = 25;

/** The step limit and the run's deadline, on one clock; the deadline counts from construction. */
export class CheckTimer {
  private readonly endsAt: number;

  constructor(
    readonly limits: CheckLimits,
    private readonly clock: CheckClock,
  ) {
    this.endsAt = clock.now() + limits.deadlineMs;
  }

  passed(): boolean {
    return this.clock.now() >= this.endsAt;
  }

  /** For a check that was never started. */
  notChecked(): string {
    return `not checked: the run's ${formatSeconds(this.limits.deadlineMs)} deadline passed`;
  }

  noAnswer(): StepStopped {
    return new StepStopped('noAnswer', `the page did not answer within ${formatSeconds(this.limits.stepMs)}`);
  }

  private deadlineStop(): StepStopped {
    return new StepStopped('deadline', `the run's ${formatSeconds(this.limits.deadlineMs)} deadline passed during the check`);
  }

  /** The time this step may take, or the deadline stop when none is left. */
  private stepLimit(): number {
    const left = this.endsAt - this.clock.now();
    if (left <= 0) throw this.deadlineStop();
    return Math.min(this.limits.stepMs, left);
  }

  /** The work's value, or null once `ms` passed; a later failure of the work is dropped. */
  private race<T>(work: Promise<T>, ms: number): Promise<{ value: T } | null> {
    return new Promise((resolve, reject) => {
      const cancel = this.clock.setTimer(ms, () => resolve(null));
      work.then(
        (value) => {
          cancel();
          resolve({ value });
        },
        (error: unknown) => {
          cancel();
          reject(error);
        },
      );
    });
  }

  /** The work's value, or TIMED_OUT after the step limit; StepStopped if the deadline comes first. */
  async step<T>(work: () => Promise<T>): Promise<T | typeof TIMED_OUT> {
    const limit = this.stepLimit();
    const outcome = await this.race(work(), limit);
    if (outcome !== null) return outcome.value;
    if (limit < this.limits.stepMs) throw this.deadlineStop();
    return TIMED_OUT;
  }

  /** The work's value; StepStopped once the run's deadline passes first. */
  async untilDeadline<T>(work: Promise<T>): Promise<T> {
    const outcome = await this.race(work, Math.max(0, this.endsAt - this.clock.now()));
    if (outcome === null) throw this.deadlineStop();
    return outcome.value;
  }

  /** What `probe` finds, asked every few milliseconds; as `step` once nothing was found in time. */
  async poll<T>(probe: () => T | undefined): Promise<T | typeof TIMED_OUT> {
    const startedAt = this.clock.now();
    const limit = this.stepLimit();
    for (;;) {
      const found = probe();
      if (found !== undefined) return found;
      if (this.clock.now() - startedAt >= limit) {
        if (limit < this.limits.stepMs) throw this.deadlineStop();
        return TIMED_OUT;
      }
      await new Promise<void>((resolve) => this.clock.setTimer(POLL_MS, resolve));
    }
  }
}
