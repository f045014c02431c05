/*
 * Checks that a page which has changed since its copy was stored, and has not come to rest, is
 * stored again the moment the user leaves it. The page is loaded through controller events, its
 * change count is raised, and then one of two ways of leaving is triggered. The fake cache shows
 * the copies in order.
 */
import type { AppLifecycle } from '../../src/platform/appLifecycle';
import { initializedService } from '../doubles/initializedService';
import { afterEventTurns, TEST_HOME } from '../doubles/screenDeps';

const PAGE = `${TEST_HOME}/shop`;

/** The page's answers: its snapshot (holding `changes`), or what it has changed since, and how long ago. */
const pageAnswers = (changes: () => number) => (expression: string) =>
  expression.includes('__morvekSnapshot')
    ? { url: PAGE, html: `<p>${changes()}</p>`, images: [], changes: changes() }
    : { url: PAGE, changes: changes(), quietMs: 0 };

describe('the copy of a page that changed and has not settled', () => {
  test.each<[string, (leave: { background: () => void; link: (url: string) => unknown }) => unknown]>([
    ['is stored as the app goes to the background', ({ background }) => background()],
    ['is stored as the user follows a link of the site', ({ link }) => link(`${TEST_HOME}/other`)],
  ])('%s', async (_case, leave) => {
    // A placeholder until onBackground hands over the real listener; the test reads the variable
    // only when leaving, after that has happened.
    let background = () => undefined as void;
    const lifecycle: AppLifecycle = { onBackground: (listener) => (background = listener) };
    const fakes = await initializedService((fakes) => {
      fakes.deps.lifecycle = lifecycle;
    });
    let changes = 0;
    const answer = pageAnswers(() => changes);
    // The latest script decides the answer, so one fake page serves both the snapshot and the
    // question about changes.
    fakes.controller.answer = () => answer(fakes.controller.valueScripts.at(-1)!);
    fakes.controller.events.onPageStarted(PAGE);
    fakes.controller.events.onPageFinished(PAGE);
    await afterEventTurns();
    expect(fakes.cache.stored.map((entry) => entry.page.html)).toEqual(['<p>0</p>']);

    // The page keeps answering quietMs 0, so it looks as if it had changed just now and waiting
    // alone does not store it.
    changes = 7;
    fakes.clock.advanceMs(300);
    await afterEventTurns();
    // Still changing: not yet stored again.
    expect(fakes.cache.stored).toHaveLength(1);
    leave({ background, link: (url) => fakes.controller.events.onNavigationRequest(url) });
    await afterEventTurns();
    expect(fakes.cache.stored.map((entry) => entry.page.html)).toEqual(['<p>0</p>', '<p>7</p>']);
  });
});
