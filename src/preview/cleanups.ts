export type Cleanup = () => Promise<unknown>;

/** What undoes the run: the steps run last added first, each one within a time limit. */
export class Cleanups {
  private readonly steps: Cleanup[] = [];

  add = (step: Cleanup): void => {
    this.steps.push(step);
  };

  /** A step that runs after all the others, whenever it was added. */
  addLast(step: Cleanup): void {
    this.steps.unshift(step);
  }

  /**
   * A step left waiting on a browser that went away would leave Node nothing to run, and the
   * process would end with 0 before the run's status is out: each step gets limitMs.
   */
  async run(limitMs: number, sleep: (ms: number) => Promise<unknown>): Promise<void> {
    for (const step of this.steps.splice(0).reverse()) {
      await Promise.race([step().catch(() => undefined), sleep(limitMs)]);
    }
  }
}
