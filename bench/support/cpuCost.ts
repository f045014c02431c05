import type { Reading } from '../measure';

import { endCount, millisBetween, startCount, withoutIdle } from './processCpu';
import { now } from './timing';

// A 500 KB page keeps its renderer busy for some 200 ms after its load event (layout, paint,
// images): work that is neither the snapshot's nor the next load's, nor idle.
const SETTLE_MS = 300;
// The first idle window of a side, before it has a wall time of its own: the round that is not
// counted.
const FIRST_IDLE_MS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function spent(run: () => Promise<unknown>): Promise<{ spentMs: number; wallMs: number }> {
  const start = startCount();
  // Node's count alone would pass for the whole.
  if (start.pids.length === 0) throw new Error("No process of this bench's Chromium was found in /proc");
  const startedAt = now();
  await run();
  const wallMs = now() - startedAt;
  return { spentMs: millisBetween(start, endCount(start)), wallMs };
}

/**
 * The CPU a piece of work costs the machine: every thread of this Node process and of every
 * process of the browsers it launched, from its start to its end. The browser and GPU
 * processes spend CPU when nothing happens (timers, the compositor); an idle window as long as
 * the side's last work, right before it, gives that rate, and the reading is the work's CPU
 * less that rate over its wall time, with the raw count beside it.
 */
export class CpuCost {
  private readonly lastWallMs = new Map<string, number>();

  /** `side` names the work whose last wall time sets the length of the idle window. */
  async of(side: string, work: () => Promise<unknown>): Promise<Reading> {
    await sleep(SETTLE_MS);
    const idle = await spent(() => sleep(this.lastWallMs.get(side) ?? FIRST_IDLE_MS));
    const { spentMs, wallMs } = await spent(work);
    this.lastWallMs.set(side, wallMs);
    return { value: withoutIdle(spentMs, wallMs, idle), raw: spentMs };
  }
}
