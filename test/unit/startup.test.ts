/*
 * Runs `main` against fakes and checks the order of start-up, with push as a part that may be
 * absent, fail or hang without keeping the root from being shown. The fakes write their steps into
 * one journal, so the order across toolkit, system bars, push and notifications can be compared as
 * a single list. The token lands in the shared `pushToken`, which later registrations read. The
 * tests of a silent token request hold a promise open and move a fake clock by hand.
 */
import { createBrowserConfig } from '../../src/config/browserConfig';
import { receiveTokenMessage } from '../../src/features/browser/siteChannels';
import { main, type StartupDeps } from '../../src/main';
import type { SystemBarStyle } from '../../src/platform/systemUi';
import { pushToken } from '../../src/pushToken';
import { FakeLocalNotifications, FakePush } from '../doubles/fakePush';
import { afterEventTurns, FakeClock } from '../doubles/screenDeps';

/**
 * The journal passed to both fakes is the same array that the inline stubs push to. The returned
 * `deps` can still be changed before `start` is called.
 */
function startupDeps({ barsNeverAnswer = false } = {}) {
  const journal: string[] = [];
  const lines: string[] = [];
  const styles: SystemBarStyle[] = [];
  const push = new FakePush(journal);
  const notifications = new FakeLocalNotifications(journal);
  // With `barsNeverAnswer` the promise never settles, so a start-up that awaited the bars would
  // hang and the test would run out of time.
  const pending = () => (barsNeverAnswer ? new Promise<void>(() => {}) : Promise.resolve());
  const clock = new FakeClock();
  const deps: StartupDeps = {
    toolkit: {
      ensureReady: async () => {
        journal.push('ensureReady');
      },
      transientMessages: { hideCurrent: () => {}, showFloating: () => {} },
      navigator: { canPop: () => false, pop: () => {} },
    },
    systemUi: {
      setEdgeToEdge: () => {
        journal.push('setEdgeToEdge');
        return pending();
      },
      setSystemBarStyle: (style) => {
        journal.push('setSystemBarStyle');
        styles.push(style);
        return pending();
      },
    },
    push,
    notifications,
    clock,
    log: (line) => lines.push(line),
  };
  // Nothing runs until a test calls this, which leaves time to set a failing step or a token on
  // the fakes.
  const start = () => main(deps, () => journal.push('showRoot'));
  return { deps, journal, lines, styles, push, notifications, clock, start };
}

beforeEach(() => {
  // The token is module state and would otherwise carry over from the test before.
  pushToken.value = '';
});

describe('start-up sequence', () => {
  test('readies the toolkit, styles the bars, sets up push, then shows the root', async () => {
    const { journal, styles, start } = startupDeps();
    await start();
    // The whole list is compared, so an added, missing or moved step fails the test. The message
    // handlers come after `getToken`, and the root comes last.
    expect(journal).toEqual([
      'ensureReady',
      'setEdgeToEdge',
      'setSystemBarStyle',
      'initializeApp',
      'requestPermission',
      'notifications.initialize',
      'notifications.createChannel',
      'getToken',
      'onForegroundMessage',
      'setBackgroundMessageHandler',
      'onMessageOpenedApp',
      'onTokenRefresh',
      'showRoot',
    ]);
    expect(styles).toEqual([
      {
        statusBarColor: 'transparent',
        statusBarIcons: 'dark',
        navigationBarColor: '#FFFFFFFF',
        navigationBarIcons: 'dark',
        navigationBarDividerColor: 'transparent',
      },
    ]);
  });

  test('does not wait for the system bars', async () => {
    const { journal, start } = startupDeps({ barsNeverAnswer: true });
    await start();
    expect(journal.at(-1)).toBe('showRoot');
  });

  test.each([
    { name: 'the push platform fails to initialise', step: 'initializeApp' },
    { name: 'the push set-up fails', step: 'getToken' },
  ])('when $name, it is logged, no token is kept and the root is still shown', async ({ step }) => {
    const { journal, lines, push, start } = startupDeps();
    // The fake throws at the named step. Start-up catches the error for push as a whole, so the
    // root still appears whichever step failed.
    push.failOn = step;
    await start();
    expect(lines).toContain(`Push set-up failed: Error: ${step} failed`);
    expect(journal.at(-1)).toBe('showRoot');
    expect(pushToken.value).toBe('');
  });

  test('without a push platform the root is still shown', async () => {
    const { deps, journal, lines, start } = startupDeps();
    deps.push = null;
    await start();
    // Without push the notification steps are left out as well, since the journal goes straight
    // from the bars to the root.
    expect(journal).toEqual(['ensureReady', 'setEdgeToEdge', 'setSystemBarStyle', 'showRoot']);
    expect(lines).toEqual(['Push unavailable: no push platform on this device']);
  });
});

describe('pushToken', () => {
  test.each([
    { name: 'the token that push reports replaces what was there', before: 'old', reported: 'fcm:new', after: 'fcm:new' },
    { name: 'no token reported leaves the empty text', before: '', reported: null, after: '' },
  ])('$name', async ({ before, reported, after }) => {
    const { push, start } = startupDeps();
    // An old value shows that a reported token overwrites what is there and is not just stored
    // into an empty place.
    pushToken.value = before;
    push.token = reported;
    await start();
    expect(pushToken.value).toBe(after);
  });
});

describe('a push token that the client rotates', () => {
  test('replaces pushToken, and the next registration a finished page starts carries the new one', async () => {
    const { push, start } = startupDeps();
    await start();
    // Calls the handler that start-up registered, as the push client would on a rotation. If none
    // were registered, the optional call would do nothing and the next check would fail.
    push.tokenRefreshed[0]?.('fcm:rotated');
    expect(pushToken.value).toBe('fcm:rotated');
    const requested: string[] = [];
    const http = {
      create: () => ({
        get: async (url: string) => {
          requested.push(url);
          return { status: 200, headers: {}, body: new Uint8Array() };
        },
        close: () => {},
      }),
    };
    const config = createBrowserConfig({ homeUrl: 'https://shop.example', apiKey: 'TestKey0123456789abcdefghijklmno' });
    receiveTokenMessage('access-token', { config, http, log: () => {} });
    // The registration runs on after `receiveTokenMessage` has returned, so one turn of the event
    // loop lets the request go out before it is looked at.
    await new Promise((resolve) => setImmediate(resolve));
    // The token is read when the registration is made; a copy taken at start-up would still hold
    // the earlier one.
    expect(requested.map((url) => new URL(url).searchParams.get('token'))).toEqual(['fcm:rotated']);
  });
});

describe('a token request that does not answer (no network)', () => {
  function deferred() {
    // The assertion marks are sound because a promise runs its executor at once, so both functions
    // are set before the return.
    let answer!: (token: string | null) => void;
    let fail!: (error: Error) => void;
    const promise = new Promise<string | null>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
    return { promise, answer, fail };
  }

  async function startWithoutAnswer() {
    const setup = startupDeps();
    const token = deferred();
    setup.push.pendingToken = token.promise;
    const started = setup.start();
    // Start-up has to reach its wait for the token before a test moves the clock. `started` is
    // handed back unawaited, since it can't finish until the token answers or the time is up.
    await afterEventTurns();
    return { ...setup, token, started };
  }

  test('start-up waits ten seconds, then shows the root without a token and with the handlers', async () => {
    const { journal, lines, clock, started } = await startWithoutAnswer();
    // One millisecond short of the limit the root must still be held back; the next step of 1 ms
    // completes the 10,000.
    clock.advanceMs(9_999);
    await afterEventTurns();
    expect(journal).not.toContain('showRoot');

    clock.advanceMs(1);
    await started;
    // The handlers are registered even though no token came, so messages and a later token refresh
    // can still be received.
    expect(journal.slice(-5)).toEqual([
      'onForegroundMessage',
      'setBackgroundMessageHandler',
      'onMessageOpenedApp',
      'onTokenRefresh',
      'showRoot',
    ]);
    expect(lines).toEqual(['FCM TOKEN: none within 10 s; going on without one']);
    expect(pushToken.value).toBe('');
  });

  test('a token that answers after the wait is still stored, and not logged', async () => {
    const { lines, clock, token, started } = await startWithoutAnswer();
    clock.advanceMs(10_000);
    await started;
    // The wait is over but the request is not dropped: its answer still reaches `pushToken`. The
    // log says only that a token was obtained, without its text.
    token.answer('fcm:late-token');
    await afterEventTurns();
    expect(pushToken.value).toBe('fcm:late-token');
    expect(lines.at(-1)).toBe('FCM TOKEN: token obtained');
    expect(lines.join('\n')).not.toContain('late-token');
  });

  test('a late failure of the token request is logged and keeps the token empty', async () => {
    const { lines, clock, token, started } = await startWithoutAnswer();
    clock.advanceMs(10_000);
    await started;
    // Nobody awaits the request by now, so its rejection must be handled where it was left
    // running; otherwise it would surface as an unhandled rejection.
    token.fail(new Error('SERVICE_NOT_AVAILABLE'));
    await afterEventTurns();
    expect(pushToken.value).toBe('');
    expect(lines.at(-1)).toBe('FCM TOKEN: the late request failed: Error: SERVICE_NOT_AVAILABLE');
  });

  test('a token that answers within the wait is stored, and the root is shown once', async () => {
    const { journal, clock, token, started } = await startWithoutAnswer();
    // At 9 of the 10 seconds the answer wins. The count of `showRoot` guards against the root
    // being shown once for the answer and again for the time limit.
    clock.advanceMs(9_000);
    token.answer('fcm:slow-token');
    await started;
    expect(pushToken.value).toBe('fcm:slow-token');
    expect(journal.filter((step) => step === 'showRoot')).toHaveLength(1);
    expect(journal.at(-1)).toBe('showRoot');
  });
});
