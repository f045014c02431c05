/*
 * Runs keepCopyUpToDate against a fake page whose answers are scripted, and checks which addresses
 * it stores and how often. Each answer gives the number of changes so far and how long the page
 * has been quiet. The refresh compares that count with the one last stored and normally waits for
 * the page to settle. It also has to stop at a limit of copies, stop when the page is no longer
 * shown, and store at once when the user leaves.
 */
import { keepCopyUpToDate, MAX_COPIES_PER_ADDRESS } from '../../src/features/browser/snapshot/copyRefresh';
import { FakeWebViewController } from '../doubles/fakeWebViewController';
import { FakeClock } from '../doubles/screenDeps';

const PAGE = 'https://site.example/shop';

interface Shown {
  url?: string;
  changes: number;
  quietMs: number;
}

/**
 * Runs the refresh over a page that answers each ask with the next of `shown` (the last
 * repeats), moving the clock on until the page has been asked for all of them; the addresses
 * stored, in order.
 */
async function refresh(shown: Shown[], { storedChanges = 0, shownFor = Infinity } = {}): Promise<string[]> {
  const clock = new FakeClock();
  const controller = new FakeWebViewController();
  let asked = 0;
  controller.answer = () => {
    const now = shown[Math.min(asked, shown.length - 1)]!;
    asked += 1;
    // An answer with its own url overrides PAGE, which is how a script moving the page to another
    // address is played.
    return { url: PAGE, ...now };
  };
  const stored: string[] = [];
  const store = async (url: string) => {
    stored.push(url);
    // asked has already moved past the answer in use, so asked - 1 is the one being stored. Its
    // change count becomes the new baseline.
    return shown[Math.min(asked - 1, shown.length - 1)]!.changes;
  };
  const stillShown = () => asked < shownFor;
  const done = keepCopyUpToDate(PAGE, storedChanges, { controller, clock, stillShown, store, onLeave: () => undefined });
  // Asks at least 30 times even for a short list, so a copy stored once too often would show. The
  // cap of 200 steps ends the loop if the refresh stops asking.
  for (let step = 0; step < 200 && asked < Math.max(shown.length, 30) && stillShown(); step++) {
    clock.advanceMs(500);
    await new Promise((resolve) => setImmediate(resolve));
  }
  // While the page is still shown the refresh may be waiting on a clock that no longer moves, so
  // awaiting it then could hang the test.
  if (!stillShown()) await done;
  return stored;
}

describe('a copy kept up to date while its page is shown', () => {
  // In the second row the count rises from 0 to 5, but quiet times of 100 and 50 ms are too short;
  // only at 800 ms is the copy stored, and the repeats of that answer add no more.
  test.each<[string, Shown[], string[]]>([
    ['a page that does not change is not stored again', [{ changes: 0, quietMs: 5000 }], []],
    ['content that came late is stored once the page has settled', [{ changes: 3, quietMs: 100 }, { changes: 5, quietMs: 50 }, { changes: 5, quietMs: 800 }], [PAGE]],
    ['a fragment of its own is the same page', [{ url: `${PAGE}#part`, changes: 0, quietMs: 800 }], []],
    [
      'an address a script moved to gets its copy once settled, and its own changes after',
      [
        { url: `${PAGE}/two`, changes: 4, quietMs: 10 },
        { url: `${PAGE}/two`, changes: 4, quietMs: 900 },
        { url: `${PAGE}/two`, changes: 9, quietMs: 900 },
      ],
      [`${PAGE}/two`, `${PAGE}/two`],
    ],
  ])('%s', async (_case, shown, stored) => {
    expect(await refresh(shown)).toEqual(stored);
  });

  test('a page that never settles is stored all the same, a few times at most', async () => {
    const ticking = Array.from({ length: 60 }, (_, index) => ({ changes: index + 1, quietMs: 10 }));
    const stored = await refresh(ticking);
    // One less than the limit, because the copy made before the refresh began counts towards it.
    expect(stored.length).toBe(MAX_COPIES_PER_ADDRESS - 1);
  });

  test('a page that keeps changing and settling is stored at most four times, its first copy included', async () => {
    const busy = Array.from({ length: 30 }, (_, index) => ({ changes: index + 1, quietMs: 1000 }));
    expect(await refresh(busy)).toEqual(Array(MAX_COPIES_PER_ADDRESS - 1).fill(PAGE));
  });

  test('ends, storing nothing more, once the page is no longer shown', async () => {
    // The first ask already makes stillShown false, so its answer is dropped although it is
    // changed and settled.
    expect(await refresh([{ changes: 1, quietMs: 1000 }], { shownFor: 1 })).toEqual([]);
  });

  test('as the user leaves, what the page has is stored at once, settled or not', async () => {
    const clock = new FakeClock();
    const controller = new FakeWebViewController();
    controller.answer = () => ({ url: PAGE, changes: 2, quietMs: 10 });
    const stored: string[] = [];
    let leave = () => undefined as void;
    let shown = true;
    const done = keepCopyUpToDate(PAGE, 0, {
      controller,
      clock,
      stillShown: () => shown,
      store: async (url) => {
        stored.push(url);
        // Ends the refresh after this one store, so that done can resolve.
        shown = false;
        return 2;
      },
      onLeave: (leaving) => (leave = leaving),
    });
    clock.advanceMs(300);
    await new Promise((resolve) => setImmediate(resolve));
    // At 300 ms nothing is stored yet, so the copy found at the end can only come from leaving.
    expect(stored).toEqual([]);
    leave();
    await done;
    expect(stored).toEqual([PAGE]);
  });
});
