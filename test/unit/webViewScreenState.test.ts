import { Messages } from '../../src/messages';
import { _WebViewScreenState, PENDING_WRITES_LIMIT_MS, WEB_VIEW_CREATION_SETTINGS } from '../../src/webViewScreen/webViewScreenState';
import { ACCESS_TOKEN_SCRIPT } from '../../src/webViewScreen/accessTokenScript';
import type { ShellEvent } from '../../src/shellEvents';
import { afterEventTurns, fakeScreenDeps, TEST_HOME } from '../doubles/screenDeps';

async function startedScreen() {
  const fakes = fakeScreenDeps();
  const shellEvents: ShellEvent[] = [];
  let redraws = 0;
  const state = new _WebViewScreenState(TEST_HOME, { ...fakes.deps, observe: (event) => shellEvents.push(event) }, () => {
    redraws += 1;
  });
  await afterEventTurns();
  return { ...fakes, state, shellEvents, redraws: () => redraws };
}

describe('creating the screen', () => {
  test('creates one web view with the creation settings and requests the first page after set-up', async () => {
    const { webViews, controller } = await startedScreen();
    expect(webViews.created).toEqual([{ params: { implementation: 'android' }, settings: WEB_VIEW_CREATION_SETTINGS }]);
    expect(controller.requests.map((request) => request.url)).toEqual([TEST_HOME]);
  });

  test('a platform without Android web view gets the generic creation parameters', () => {
    const fakes = fakeScreenDeps();
    const deps = { ...fakes.deps, webViews: { implementation: 'generic' as const, create: fakes.webViews.create.bind(fakes.webViews) } };
    new _WebViewScreenState(TEST_HOME, deps, () => {});
    expect(fakes.webViews.created[0]!.params).toEqual({ implementation: 'generic' });
  });

  test('starts on the loading layer with the logo', async () => {
    const { state } = await startedScreen();
    expect(state.composition()).toEqual({ webView: true, loading: { showLogo: true }, error: null });
  });

  test('a failing set-up shows the page-load error instead of loading forever', async () => {
    const fakes = fakeScreenDeps();
    fakes.connectivity.onConnectivityChanged = () => {
      throw new Error('no connectivity facility');
    };
    const state = new _WebViewScreenState(TEST_HOME, fakes.deps, () => {});
    await afterEventTurns();
    expect(state.composition()).toEqual({ webView: false, loading: null, error: { message: Messages.pageLoadError } });
    expect(fakes.lines).toContain('Web view set-up failed: Error: no connectivity facility');
    expect(fakes.controller.requests).toEqual([]);
  });
});

describe('a page named from outside the app', () => {
  test('asked for during set-up, it is requested after the first page, as a new load', async () => {
    const fakes = fakeScreenDeps();
    const state = new _WebViewScreenState(TEST_HOME, fakes.deps, () => {});
    state.openPage(`${TEST_HOME}/sale`);
    await afterEventTurns();
    expect(fakes.controller.requests.map((request) => request.url)).toEqual([TEST_HOME, `${TEST_HOME}/sale`]);
  });

  test('after a failed set-up nothing is requested and the error layer stays', async () => {
    const fakes = fakeScreenDeps();
    fakes.connectivity.onConnectivityChanged = () => {
      throw new Error('no connectivity facility');
    };
    const state = new _WebViewScreenState(TEST_HOME, fakes.deps, () => {});
    state.openPage(`${TEST_HOME}/sale`);
    await afterEventTurns();
    expect(fakes.controller.requests).toEqual([]);
    expect(state.composition().error).toEqual({ message: Messages.pageLoadError });
  });
});

describe('composition and states', () => {
  test.each([
    { name: 'page shown', isLoading: false, hasError: false, expected: { webView: true, loading: null, error: null } },
    { name: 'loading', isLoading: true, hasError: false, expected: { webView: true, loading: { showLogo: true }, error: null } },
    { name: 'error while loading', isLoading: true, hasError: true, expected: { webView: false, loading: null, error: { message: 'm' } } },
    { name: 'error', isLoading: false, hasError: true, expected: { webView: false, loading: null, error: { message: 'm' } } },
  ])('$name', async ({ isLoading, hasError, expected }) => {
    const { state } = await startedScreen();
    state._isLoading = isLoading;
    state._hasError = hasError;
    state._errorMessage = 'm';
    expect(state.composition()).toEqual(expected);
  });

  test('page events move between loading, page shown and error, redrawing each time', async () => {
    const { state, controller, lines, redraws } = await startedScreen();
    const before = redraws();
    controller.events.onPageStarted(`${TEST_HOME}/a`);
    expect(state.composition().loading).toEqual({ showLogo: true });
    controller.events.onPageFinished(`${TEST_HOME}/a`);
    expect(state.composition()).toEqual({ webView: true, loading: null, error: null });
    controller.events.onPageStarted(`${TEST_HOME}/b`);
    expect(state.composition().loading).toEqual({ showLogo: false });
    state._onError(Messages.noInternet);
    expect(state.composition()).toEqual({ webView: false, loading: null, error: { message: Messages.noInternet } });
    state._onPageStarted(`${TEST_HOME}/c`);
    expect(state.composition()).toEqual({ webView: true, loading: { showLogo: false }, error: null });
    expect(state._errorMessage).toBe('');
    expect(redraws() - before).toBe(5);
    expect(lines.filter((line) => line.startsWith('URL: ') || line === 'FINISHED')).toEqual([
      `URL: ${TEST_HOME}/a`,
      'FINISHED',
      `URL: ${TEST_HOME}/b`,
      `URL: ${TEST_HOME}/c`,
    ]);
  });

  test('a finished page is told to a tool driving the shell, with its URL, until the screen is taken off', async () => {
    const { state, controller, shellEvents } = await startedScreen();
    shellEvents.length = 0;
    controller.events.onPageFinished(`${TEST_HOME}/a`);
    state.dispose();
    controller.events.onPageFinished(`${TEST_HOME}/b`);
    expect(shellEvents).toEqual([{ kind: 'pageFinished', url: `${TEST_HOME}/a` }]);
  });

  test('a page finish in the error state keeps the error layer but clears loading and the logo', async () => {
    const { state } = await startedScreen();
    state._onError(Messages.noInternet);
    state._onPageFinished(`${TEST_HOME}/x`);
    expect(state.composition()).toEqual({ webView: false, loading: null, error: { message: Messages.noInternet } });
    expect(state._showLogo).toBe(false);
  });

  test('an error before any finished page keeps the logo for the next loading layer', async () => {
    const { state } = await startedScreen();
    state._onError(Messages.noInternet);
    state._onPageStarted(TEST_HOME);
    expect(state.composition().loading).toEqual({ showLogo: true });
  });

  test('every finished page starts the access-token script', async () => {
    const { state, controller } = await startedScreen();
    state._onPageFinished(`${TEST_HOME}/one`);
    state._onPageFinished(`${TEST_HOME}/one`);
    await afterEventTurns();
    expect(controller.scripts.filter((script) => script === ACCESS_TOKEN_SCRIPT)).toHaveLength(2);
  });
});

describe('login detection', () => {
  test.each([
    { finished: ['/login', '/dashboard'], loggedIn: true },
    { finished: ['/dashboard'], loggedIn: false },
    { finished: ['/login', '/home', '/dashboard'], loggedIn: false },
    { finished: ['/auth?next=/login', '/x?to=/dashboard'], loggedIn: true },
    { finished: ['/Login', '/dashboard'], loggedIn: false },
    { finished: ['/login', '/Dashboard'], loggedIn: false },
    { finished: ['/login', '/dashboard', '/home', '/about'], loggedIn: true },
  ])('finished pages $finished -> logged in $loggedIn', async ({ finished, loggedIn }) => {
    const { state } = await startedScreen();
    for (const path of finished) state._onPageFinished(TEST_HOME + path);
    expect(state._loggedIn).toBe(loggedIn);
  });

  test('pages restored from the cache count as finished pages', async () => {
    const { state, cache, connectivity, controller, lines } = await startedScreen();
    const copy = { html: '<p>copy</p>', css: [], js: [], images: {}, storedAt: 0 };
    cache.pages.set(`${TEST_HOME}/login`, copy);
    cache.pages.set(`${TEST_HOME}/dashboard`, copy);
    connectivity.current = ['none'];
    controller.scripts.length = 0;
    lines.length = 0;
    await state._webViewService.loadUrl(`${TEST_HOME}/login`);
    await state._webViewService.loadUrl(`${TEST_HOME}/dashboard`);
    await afterEventTurns();
    expect(state._loggedIn).toBe(true);
    expect(state._lastUrl).toBe(`${TEST_HOME}/dashboard`);
    expect(lines.filter((line) => line === 'FINISHED')).toHaveLength(2);
    expect(controller.scripts.filter((script) => script === ACCESS_TOKEN_SCRIPT)).toHaveLength(2);
    expect(state.composition()).toEqual({ webView: true, loading: null, error: null });
  });

  test('pages that only started do not count', async () => {
    const { state } = await startedScreen();
    state._onPageFinished(`${TEST_HOME}/login`);
    state._onPageStarted(`${TEST_HOME}/elsewhere`);
    state._onPageFinished(`${TEST_HOME}/dashboard`);
    expect(state._loggedIn).toBe(true);
    expect(state._lastUrl).toBe(`${TEST_HOME}/dashboard`);
  });
});

describe('after the screen is gone', () => {
  test('page start only logs, page finish and errors do nothing', async () => {
    const { state, lines, controller, redraws } = await startedScreen();
    state.dispose();
    const before = { redraws: redraws(), scripts: controller.scripts.length, lines: lines.length };
    state._onPageStarted(`${TEST_HOME}/late`);
    state._onPageFinished(`${TEST_HOME}/late`);
    state._onError(Messages.noInternet);
    await afterEventTurns();
    expect(lines.slice(before.lines)).toEqual([`URL: ${TEST_HOME}/late`]);
    expect(redraws()).toBe(before.redraws);
    expect(controller.scripts.length).toBe(before.scripts);
    expect(state.composition()).toEqual({ webView: true, loading: { showLogo: true }, error: null });
  });
});

describe('copies still being stored when the screen has closed', () => {
  test.each([
    ['is waited for until it is stored', true, 0],
    ['is waited for two seconds at most', false, PENDING_WRITES_LIMIT_MS],
  ])('a page that finished just before %s', async (_label, answers, waitMs) => {
    const { state, controller, clock, cache } = await startedScreen();
    // The page answers once it is ready, and every ask after that with the same snapshot.
    let given: unknown;
    let answer: (value: unknown) => void = () => undefined;
    controller.answer = () =>
      given ??
      new Promise((resolve) => {
        answer = (value) => {
          given = value;
          resolve(value);
        };
      });
    controller.events.onPageFinished(`${TEST_HOME}/`);
    await afterEventTurns();
    state.dispose();
    let settled = false;
    void state.finishPendingWrites().then(() => (settled = true));
    if (answers) answer({ url: `${TEST_HOME}/`, html: '<p>kept</p>', images: [] });
    await afterEventTurns();
    clock.advanceMs(Math.max(0, waitMs - 1));
    await afterEventTurns();
    expect(settled).toBe(answers);
    clock.advanceMs(1);
    await afterEventTurns();
    expect(settled).toBe(true);
    expect(cache.stored.map(({ page }) => page.html)).toEqual(answers ? ['<p>kept</p>'] : []);
  });
});

describe('error layer actions', () => {
  test.each([
    { name: 'the URL that failed', setup: 'failed', expected: `${TEST_HOME}/broken` },
    { name: 'the home page when nothing else is known', setup: 'none', expected: TEST_HOME },
  ])('retry loads $name', async ({ setup, expected }) => {
    const { state, controller } = await startedScreen();
    if (setup === 'failed') {
      await state._webViewService.loadUrl(`${TEST_HOME}/broken`);
      controller.events.onWebResourceError({ errorCode: -6, description: 'refused', isForMainFrame: true });
      await afterEventTurns();
    }
    controller.requests.length = 0;
    state._retryLoading();
    await afterEventTurns();
    expect(controller.requests.map((request) => request.url)).toEqual([expected]);
  });

  test('exit leaves the app at once, without the hint', async () => {
    const { state, events, toasts } = await startedScreen();
    state._exitApp();
    expect(events).toEqual(['leaveApp']);
    expect(toasts).toEqual([]);
  });
});
