import type { Clock } from '../../../platform/clock';
import type { WebViewController } from '../../../platform/webView';

import { SNAPSHOT_SCRIPT } from './snapshotScript';

// Neither web view hands back the value of a promise a script makes: the snapshot, taken in
// several tasks of the page, is left in a slot of the page's window and fetched from there.

/** How long a page may take over its snapshot, its pictures read included. */
const MAX_SNAPSHOT_MS = 15_000;
/**
 * Waits before each asking whether the snapshot is ready. An ask is one small script in the
 * page: asked often for the first second, when most are ready, a snapshot is stored soon
 * after it is done; a slow one is asked less often.
 */
const POLL_DELAYS_MS = [0, ...Array<number>(50).fill(20), 100];

let runs = 0;

function startScript(slot: string): string {
  const name = JSON.stringify(slot);
  return `(() => {
  const job = { done: false };
  Object.defineProperty(window, ${name}, { value: job, configurable: true });
  ${SNAPSHOT_SCRIPT}.then(
    (value) => { job.done = true; job.value = value; },
    (error) => { job.done = true; job.value = { url: location.href, failed: String(error && error.message || error) }; });
  return true;
})()`;
}

function pollScript(slot: string): string {
  const name = JSON.stringify(slot);
  return `(() => {
  const job = window[${name}];
  if (job === undefined) return { gone: true };
  if (!job.done) return { pending: true };
  delete window[${name}];
  return job.value;
})()`;
}

/**
 * The page's snapshot as its script gives it; fails when the page went away (the page is asked
 * nothing more once `stillShown` says so) or took too long.
 */
export async function takePageSnapshot(controller: WebViewController, clock: Clock, stillShown: () => boolean): Promise<unknown> {
  runs += 1;
  const slot = `__morvekSnapshot${runs}_${Math.random().toString(36).slice(2)}`;
  const started = clock.nowMilliseconds();
  await controller.runJavaScriptReturningResult(startScript(slot));
  for (let poll = 0; ; poll++) {
    const delay = POLL_DELAYS_MS[Math.min(poll, POLL_DELAYS_MS.length - 1)]!;
    if (delay > 0) await new Promise<void>((resolve) => clock.startTimer(delay, resolve));
    if (!stillShown()) throw new Error('The page went away during its snapshot');
    const answer = (await controller.runJavaScriptReturningResult(pollScript(slot))) as Record<string, unknown> | null;
    if (answer?.gone === true) throw new Error('The page went away during its snapshot');
    if (answer?.pending !== true) return answer;
    if (clock.nowMilliseconds() - started > MAX_SNAPSHOT_MS) throw new Error(`The snapshot took more than ${MAX_SNAPSHOT_MS} ms`);
  }
}
