/*
 * Checks the short notes shown when a stored copy stands in for a page that failed to load: the
 * wording by age, and when a note appears at all. screenOnB brings a screen to page B with a copy
 * in the fake cache, and the tests then fail a navigation through controller events. The note
 * depends on whether the failed address has a copy of its own and on whether a live page has
 * finished since the last note.
 */
import { _WebViewScreenState } from '../../src/webViewScreen/webViewScreenState';
import { storedCopyText } from '../../src/features/browser/copyNotices';
import { Messages } from '../../src/messages';
import { FRESH_PAGE } from '../doubles/fakeCache';
import { afterEventTurns, fakeScreenDeps, TEST_HOME } from '../doubles/screenDeps';

const MINUTE = 60_000;
const PAGE_B = `${TEST_HOME}/b`;
const DEAD = 'https://unreachable.example/x';

describe('notes about a stored copy on display', () => {
  // Ages are rounded down to the largest whole unit, so 3 h 59 min reads as 3 hours, and anything
  // under a minute as just now. The numbers are written in Persian digits.
  test.each([
    [0, `${Messages.storedCopy}، ${Messages.storedCopyJustNow}`],
    [59_999, `${Messages.storedCopy}، ${Messages.storedCopyJustNow}`],
    [5 * MINUTE, `${Messages.storedCopy}، ۵ ${Messages.minutes} ${Messages.storedCopyAge}`],
    [3 * 60 * MINUTE + 59 * MINUTE, `${Messages.storedCopy}، ۳ ${Messages.hours} ${Messages.storedCopyAge}`],
    [2 * 24 * 60 * MINUTE, `${Messages.storedCopy}، ۲ ${Messages.days} ${Messages.storedCopyAge}`],
  ])('a copy %i ms old reads "%s"', (ageMs, text) => {
    expect(storedCopyText(ageMs)).toBe(text);
  });

  /** A screen on B, the page left, whose copy was stored `ageMs` ago. */
  async function screenOnB(ageMs: number) {
    const fakes = fakeScreenDeps();
    const state = new _WebViewScreenState(TEST_HOME, fakes.deps, () => {});
    await afterEventTurns();
    // The age is counted back from the fake clock, so it stays exact however long the test takes.
    fakes.cache.pages.set(PAGE_B, { ...FRESH_PAGE, storedAt: fakes.clock.nowMilliseconds() - ageMs });
    fakes.controller.events.onPageStarted(PAGE_B);
    fakes.controller.events.onPageFinished(PAGE_B);
    await afterEventTurns();
    return { ...fakes, state };
  }

  test('a failed link that shows the page left says the page is not available offline', async () => {
    const { controller, toasts } = await screenOnB(5 * MINUTE);
    controller.events.onPageStarted(DEAD);
    controller.events.onWebResourceError({ errorCode: -6, description: 'refused', isForMainFrame: true, url: DEAD });
    await afterEventTurns();
    // The failed address has no copy, so B's is shown under B's own address. The note therefore
    // speaks of the missing page and not of the age of B's copy.
    expect(controller.htmlLoads.map((load) => load.baseUrl)).toEqual([PAGE_B]);
    expect(toasts).toEqual([Messages.notAvailableOffline]);
  });

  test('the first copy of the page asked for in a stretch offline gives its age, the next ones nothing', async () => {
    const { controller, cache, toasts, clock } = await screenOnB(5 * MINUTE);
    // With a copy of its own, the failed address is shown itself, which calls for the age note
    // instead of the one about being unavailable.
    cache.pages.set(DEAD, { ...FRESH_PAGE, storedAt: clock.nowMilliseconds() - 5 * MINUTE });
    for (const url of [DEAD, PAGE_B]) {
      controller.events.onPageStarted(url);
      controller.events.onWebResourceError({ errorCode: -2, description: 'offline', isForMainFrame: true, url });
      await afterEventTurns();
    }
    // Two loads failed and both addresses have a copy, yet only the first is announced.
    expect(toasts).toEqual([storedCopyText(5 * MINUTE)]);
  });

  test('a live page that finishes ends the stretch: the next copy gives its age again', async () => {
    const { controller, cache, toasts, clock } = await screenOnB(MINUTE);
    cache.pages.set(DEAD, { ...FRESH_PAGE, storedAt: clock.nowMilliseconds() - MINUTE });
    const failOver = async () => {
      controller.events.onPageStarted(DEAD);
      controller.events.onWebResourceError({ errorCode: -2, description: 'offline', isForMainFrame: true, url: DEAD });
      await afterEventTurns();
    };
    await failOver();
    // B loads without an error between the two failures. That is the only difference from the test
    // above, where the second copy stays silent.
    controller.events.onPageStarted(PAGE_B);
    controller.events.onPageFinished(PAGE_B);
    await failOver();
    expect(toasts).toEqual([storedCopyText(MINUTE), storedCopyText(MINUTE)]);
  });
});
