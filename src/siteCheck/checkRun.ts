import { type CheckResult, fail, formatResult } from './checkResult';
import { type CheckTimer, StepStopped } from './checkTimer';

/** Why the run's work on a check stopped short, in words for the check's line. */
export class Stopped {
  constructor(readonly why: string) {}
}

/** The run's lines, each printed as soon as it is known, and its work held to the deadline. */
export class CheckRun {
  private failed = false;

  constructor(
    private readonly timer: CheckTimer,
    private readonly print: (line: string) => void,
  ) {}

  report(result: CheckResult): CheckResult {
    if (!result.ok) this.failed = true;
    this.print(formatResult(result));
    return result;
  }

  /**
   * The work's value, or why it stopped: its page navigated or hung, or the deadline passed.
   * After the deadline no work starts.
   */
  async attempt<T>(work: () => Promise<T>): Promise<T | Stopped> {
    if (this.timer.passed()) return new Stopped(this.timer.notChecked());
    try {
      return await this.timer.untilDeadline(work());
    } catch (error) {
      if (error instanceof StepStopped) return new Stopped(error.message);
      throw error;
    }
  }

  async check(name: string, work: () => Promise<CheckResult>): Promise<CheckResult> {
    const outcome = await this.attempt(work);
    return this.report(outcome instanceof Stopped ? fail(name, outcome.why) : outcome);
  }

  /** A check that cannot be made; once the deadline passed, that is the reason given. */
  skip(name: string, why: string): void {
    this.report(fail(name, this.timer.passed() ? this.timer.notChecked() : why));
  }

  /** 0 when every check passed, else 1. */
  status(): number {
    return this.failed ? 1 : 0;
  }
}
