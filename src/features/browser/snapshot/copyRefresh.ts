import type { Clock } from '../../../platform/clock';
import type { WebViewController } from '../../../platform/webView';

import { CHANGES_PROBE } from './changeWatch';
import { pageKey } from './pageSnapshots';

/**
 * Waits before each asking the page shown whether it changed or moved; the last repeats. Late
 * content mostly comes within a second or two of the page finishing, and a user may leave soon
 * after it is shown: the first asks come close together.
 */
const PROBE_DELAYS_MS = [300, 300, 300, 500, 500, 1000, 2000, 3000];
/** Quiet this long after its last change, the page has settled. */
const SETTLED_MS = 300;
/** A page that never settles (a ticker, a clock) is stored anyway once it has changed this long. */
const MAX_UNSETTLED_MS = 5000;
/** Copies stored of one address while it is shown, its first included: each costs a snapshot. */
export const MAX_COPIES_PER_ADDRESS = 4;

export interface CopyRefreshDeps {
  controller: WebViewController;
  clock: Clock;
  /** Whether the document stored first is still the one shown, with no error since. */
  stillShown: () => boolean;
  /** Stores the page shown under the address; the count of changes the copy holds, or null when none was stored. */
  store: (url: string) => Promise<number | null>;
  /** Takes the function to call as the user leaves the page: what it has then is stored at once, settled or not. */
  onLeave: (leaving: () => void) => void;
}

function readProbe(value: unknown): { url: string; changes: number; quietMs: number } {
  const probe = (value ?? {}) as Record<string, unknown>;
  const { url, changes, quietMs } = probe;
  if (typeof url !== 'string' || typeof changes !== 'number' || typeof quietMs !== 'number') {
    throw new TypeError('The page gave no count of its changes');
  }
  return { url, changes, quietMs };
}

/**
 * Keeps the copy of the document shown up to date while it is shown: content that came after
 * the copy was stored is stored once the page has settled, and an address the page's script
 * moves to (history.pushState, replaceState) gets a copy of its own once settled; a change of
 * the fragment alone is the same page; as the user leaves the page, what it has is stored at
 * once. Each address is stored at most MAX_COPIES_PER_ADDRESS times. Ends when the document is
 * gone; fails when the page stops answering.
 */
export async function keepCopyUpToDate(storedUrl: string, storedChanges: number, deps: CopyRefreshDeps): Promise<void> {
  const { controller, clock } = deps;
  let address = pageKey(storedUrl);
  let stored: number | null = storedChanges;
  let copies = 1;
  let changingSince: number | null = null;
  let leaving = false;
  let wake = () => undefined as void;
  deps.onLeave(() => {
    leaving = true;
    wake();
  });
  for (let probe = 0; ; probe++) {
    const delay = PROBE_DELAYS_MS[Math.min(probe, PROBE_DELAYS_MS.length - 1)]!;
    if (!deps.stillShown()) return;
    // The timer cannot be cancelled: once woken early, its firing finds the wait already over.
    if (!leaving) await new Promise<void>((resolve) => { wake = resolve; clock.startTimer(delay, resolve); });
    const left = leaving;
    leaving = false;
    if (!deps.stillShown()) return;
    const shown = readProbe(await controller.runJavaScriptReturningResult(CHANGES_PROBE));
    if (!deps.stillShown()) return;
    if (pageKey(shown.url) !== address) {
      address = pageKey(shown.url);
      stored = null;
      copies = 0;
      changingSince = null;
    }
    if (shown.changes === stored || copies >= MAX_COPIES_PER_ADDRESS) {
      changingSince = null;
      continue;
    }
    const now = clock.nowMilliseconds();
    changingSince ??= now;
    if (!left && shown.quietMs < SETTLED_MS && now - changingSince < MAX_UNSETTLED_MS) continue;
    copies += 1;
    changingSince = null;
    stored = (await deps.store(shown.url)) ?? stored;
  }
}
