/*
 * Checks the two limits that CheckTimer puts on work: one for each step and one deadline for the
 * whole run. A step that outlasts its own limit resolves to TIMED_OUT, while the deadline rejects
 * with a StepStopped. Time comes from manualClock, so a test moves it with advance and reads the
 * outcome through watch without awaiting a promise that may never settle.
 */
import { type CheckClock, CheckTimer, StepStopped, TIMED_OUT } from '../../src/siteCheck/checkTimer';

/** A clock that moves only when told; timers fire in order as it passes them. */
function manualClock() {
  let now = 0;
  let timers: { at: number; callback: () => void }[] = [];
  // setImmediate runs after the pending promise callbacks, so code waiting on a promise gets to go
  // on and set its next timer first.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const clock: CheckClock = {
    now: () => now,
    setTimer: (delayMs, callback) => {
      const timer = { at: now + delayMs, callback };
      timers.push(timer);
      return () => {
        timers = timers.filter((other) => other !== timer);
      };
    },
  };
  const advance = async (ms: number) => {
    const until = now + ms;
    // Looks for the next due timer afresh each round, because a callback or the code it wakes may
    // set another one that also falls before the end.
    for (;;) {
      await settle();
      const due = timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      // Taken out before its callback runs, so it cannot fire a second time.
      timers = timers.filter((timer) => timer !== due);
      // Time stops at each timer's own moment, so a timer set by the callback counts from there
      // and not from the end of the advance.
      now = due.at;
      due.callback();
    }
    now = until;
    await settle();
  };
  return { clock, advance, pending: () => timers.length };
}

const never = () => new Promise<never>(() => undefined);
const LIMITS = { stepMs: 2000, deadlineMs: 5000 };

/** How the promise has settled so far. */
function watch<T>(promise: Promise<T>) {
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  // Both outcomes are handled here, so a step that is meant to reject does not surface as an
  // unhandled rejection.
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

describe('the step limit and the run deadline', () => {
  test('a step that answers in time gives its value, and leaves no timer behind', async () => {
    const { clock, advance, pending } = manualClock();
    const timer = new CheckTimer(LIMITS, clock);
    const seen = watch(timer.step(async () => 'answer'));
    // Moves no time; it only lets the promises settle.
    await advance(0);
    expect(seen).toEqual({ value: 'answer', settled: true });
    expect(pending()).toBe(0);
  });

  test('a step that never answers times out at the step limit, not before', async () => {
    const { clock, advance } = manualClock();
    const seen = watch(new CheckTimer(LIMITS, clock).step(never));
    await advance(1999);
    expect(seen.settled).toBe(false);
    await advance(1);
    expect(seen.value).toBe(TIMED_OUT);
  });

  test("a step's own failure passes through", async () => {
    const { clock, advance } = manualClock();
    const seen = watch(new CheckTimer(LIMITS, clock).step(() => Promise.reject(new Error('gone'))));
    await advance(0);
    expect(seen.error).toEqual(new Error('gone'));
  });

  // In the first row the step starts at 4 s, so its own limit would end at 6 s and the deadline at
  // 5 s comes first. In the second the wait starts at 0 and lasts the full 5 s.
  test.each([
    ['a step cut short by the deadline', 4000, 1000],
    ['a wait for the deadline itself', 0, 5000],
  ])("%s stops with the deadline's reason at the deadline", async (_case, before, after) => {
    const { clock, advance } = manualClock();
    const timer = new CheckTimer(LIMITS, clock);
    await advance(before);
    const seen = watch(before === 0 ? timer.untilDeadline(never()) : timer.step(never));
    await advance(after - 1);
    expect(seen.settled).toBe(false);
    await advance(1);
    expect(seen.error).toBeInstanceOf(StepStopped);
    expect(seen.error).toMatchObject({ kind: 'deadline', message: "the run's 5 s deadline passed during the check" });
    expect(timer.passed()).toBe(true);
    expect(timer.notChecked()).toBe("not checked: the run's 5 s deadline passed");
  });

  test('after the deadline a step does not start', async () => {
    const { clock, advance } = manualClock();
    const timer = new CheckTimer(LIMITS, clock);
    // Reaching the deadline exactly already counts as having passed it.
    await advance(5000);
    const work = jest.fn(never);
    await expect(timer.step(work)).rejects.toMatchObject({ kind: 'deadline' });
    expect(work).not.toHaveBeenCalled();
  });

  test('polling finds what appears within the step limit, and times out when nothing does', async () => {
    const { clock, advance } = manualClock();
    const timer = new CheckTimer(LIMITS, clock);
    let ready: string | undefined;
    const found = watch(timer.poll(() => ready));
    await advance(500);
    ready = 'finished';
    // The value appears between two looks, so polling has to look again within these 25 ms.
    await advance(25);
    expect(found.value).toBe('finished');

    // This poll starts at 525 ms and gets a full step limit of its own, up to 2525 ms, which is
    // still short of the 5 s deadline.
    const nothing = watch(timer.poll(() => undefined));
    await advance(1990);
    expect(nothing.settled).toBe(false);
    await advance(10);
    expect(nothing.value).toBe(TIMED_OUT);
  });

  test('the page that does not answer is told in seconds', () => {
    expect(new CheckTimer({ stepMs: 1500, deadlineMs: 90_000 }, manualClock().clock).noAnswer()).toMatchObject({
      kind: 'noAnswer',
      message: 'the page did not answer within 1.5 s',
    });
  });
});
