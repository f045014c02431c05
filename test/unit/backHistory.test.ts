/*
 * Checks how BackHistory turns one press of back into the right number of web view steps when
 * failed entries and stored copies lie between the pages the user saw. A small fake web view keeps
 * the entries, while the tests report to BackHistory what was shown, what failed and which copy
 * came on top. A back walk stays open after goBack, and events of entries it merely passes are
 * dropped until the target reports, fails, a new load starts or the time limit ends it. A fake
 * clock drives that limit.
 */
import { BACK_WALK_LIMIT_MS, BackHistory } from '../../src/features/browser/backHistory';
import { FakeClock } from '../doubles/screenDeps';

const A = 'https://site.example/';
const B = 'https://site.example/b';
const X = 'https://gone.example/x';

/** The history as a web view keeps it: a list of URLs and the entry shown; goBack steps add up. */
function webView() {
  const view = { entries: [] as string[], current: -1, backSteps: 0 };
  const controller = {
    canGoBack: async () => view.current > 0,
    goBack: async () => {
      view.backSteps += 1;
      view.current = Math.max(0, view.current - 1);
    },
  };
  const push = (url: string) => {
    // As in a browser, opening a page cuts off the entries ahead of the current one before adding
    // its own.
    view.entries = [...view.entries.slice(0, view.current + 1), url];
    view.current += 1;
  };
  return { view, controller, push };
}

function setUp() {
  const { view, controller, push } = webView();
  const clock = new FakeClock();
  const back = new BackHistory(controller, clock);
  /** A page the user opened, shown live. */
  const open = (url: string) => {
    push(url);
    // The order matters: passes is asked first, as for a real page event, and only an event let
    // through is reported as a page shown.
    expect(back.passes(url)).toBe(true);
    back.pageShown(url);
  };
  /** A link to `url` fails: its entry stays, and `copy`'s stored copy is shown on top. */
  const failsShowing = (url: string, copy: string | null) => {
    push(url);
    expect(back.failed(url)).toBe(true);
    // Events that still arrive for the failed URL must not count as the page being shown.
    expect(back.passes(url)).toBe(false);
    if (copy === null) {
      back.noCopy();
      return;
    }
    push(copy);
    // The flag is true when the copy belongs to another page than the one asked for, as when B's
    // copy covers a failed X.
    back.copyShown(copy, copy !== url);
  };
  return { view, clock, back, open, failsShowing, push };
}

describe('back after a fallback', () => {
  test.each([
    {
      name: "the copy of the page left stands for it: back passes the copy, the failed entry and the page's own entry",
      walk: (s: ReturnType<typeof setUp>) => s.failsShowing(X, B),
      steps: 3,
    },
    {
      name: "the copy of the page asked for stands for it: back passes the copy and the failed entry",
      walk: (s: ReturnType<typeof setUp>) => s.failsShowing(X, X),
      steps: 2,
    },
    {
      name: 'a copy shown for a request made offline is one entry',
      walk: (s: ReturnType<typeof setUp>) => {
        s.push(X);
        s.back.copyShown(X, false);
      },
      steps: 1,
    },
    {
      name: 'a failed page without a copy is the page seen, under the error layer',
      walk: (s: ReturnType<typeof setUp>) => s.failsShowing(X, null),
      steps: 1,
    },
  ])('$name', async ({ walk, steps }) => {
    const s = setUp();
    s.open(A);
    s.open(B);
    walk(s);
    const before = s.view.backSteps;
    await expect(s.back.goBack()).resolves.toBe(true);
    // With B's copy over a failed X the entries are A, B, X, B, so three steps from index 3 reach
    // A. With X's own copy they are A, B, X, X, and two steps reach B.
    expect(s.view.backSteps - before).toBe(steps);
    expect(s.view.entries[s.view.current]).toBe(steps === 3 ? A : B);
  });

  test('home, B, a failing link: back shows home, then there is no page seen before', async () => {
    const s = setUp();
    s.open(A);
    s.open(B);
    s.failsShowing(X, B);
    await expect(s.back.goBack()).resolves.toBe(true);
    // Reporting the target ends the walk, and A is then the only page left in the seen history.
    expect(s.back.passes(A)).toBe(true);
    s.back.pageShown(A);
    await expect(s.back.goBack()).resolves.toBe(false);
    expect(s.view.current).toBe(0);
  });

  test("the first page's own copy over its failed entry leaves nothing to go back to, though the web view could", async () => {
    const s = setUp();
    s.failsShowing(A, A);
    expect(s.view.current).toBe(1);
    // The entries are A and A with the second one current, so the web view could step back, but it
    // would land on the failed entry of the same page.
    await expect(s.back.goBack()).resolves.toBe(false);
    expect(s.view.backSteps).toBe(0);
  });

  test("a back walk that lands on a page that fails offline shows that page's copy, and counts it", async () => {
    const s = setUp();
    s.open(A);
    s.open(B);
    s.failsShowing(X, B);
    await s.back.goBack();
    // Home's own entry fails on the way back, and its copy comes on top.
    expect(s.back.failed(A)).toBe(true);
    // The copy takes the place of the home entry that failed, so it must count as the same page
    // and leave nothing before it.
    s.push(A);
    s.back.copyShown(A, false);
    await expect(s.back.goBack()).resolves.toBe(false);
  });
});

describe('while a back walk passes entries', () => {
  async function walkingBack() {
    const s = setUp();
    s.open(A);
    s.open(B);
    s.failsShowing(X, B);
    // Returns with the walk still open: A is the target, and X and B are the entries passed.
    await s.back.goBack();
    return s;
  }

  test("the events and failures of the entries passed are dropped; the target's end the walk", async () => {
    const { back } = await walkingBack();
    expect(back.passes(X)).toBe(false);
    expect(back.failed(X)).toBe(false);
    expect(back.passes(B)).toBe(false);
    // A fragment does not hide the target. Once it has reported, B is no longer a passed entry and
    // its events count again.
    expect(back.passes(`${A}#top`)).toBe(true);
    expect(back.passes(B)).toBe(true);
  });

  test.each([
    ['a failure of the target', (back: BackHistory) => expect(back.failed(A)).toBe(true)],
    ['a load the app asks for', (back: BackHistory) => back.loadStarted()],
  ])('%s ends the walk', async (_label, end) => {
    const { back } = await walkingBack();
    end(back);
    back.copyShown(A, false);
    expect(back.passes(X)).toBe(true);
  });

  test('a target that reports nothing (an entry of the same document) ends the walk in time', async () => {
    const { back, clock } = await walkingBack();
    clock.advanceMs(BACK_WALK_LIMIT_MS - 1);
    // The limit is exact: one millisecond before it the events of X are still dropped, and at the
    // limit they pass.
    expect(back.passes(X)).toBe(false);
    clock.advanceMs(1);
    expect(back.passes(X)).toBe(true);
  });
});

describe('without fallbacks', () => {
  test('back is one history step, also where no page was seen yet', async () => {
    const s = setUp();
    s.push(A);
    s.push(B);
    await expect(s.back.goBack()).resolves.toBe(true);
    // Nothing was reported as shown, so there is no target to aim for and back falls to a single
    // plain step.
    expect(s.view.backSteps).toBe(1);
  });

  test('a page shown again (reload, fragment) is no new page', async () => {
    const s = setUp();
    s.open(A);
    s.open(B);
    // Had the fragment or the repeat counted as a new page, back would have aimed at B again, and
    // A would not be the last page seen.
    s.back.pageShown(`${B}#part`);
    s.back.pageShown(B);
    await s.back.goBack();
    expect(s.back.passes(A)).toBe(true);
    s.back.pageShown(A);
    await expect(s.back.goBack()).resolves.toBe(false);
  });

  test('with no history in the web view there is nowhere to go', async () => {
    const s = setUp();
    s.open(A);
    await expect(s.back.goBack()).resolves.toBe(false);
  });
});
