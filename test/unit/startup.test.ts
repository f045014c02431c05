import { main, type StartupDeps } from '../../src/main';
import type { SystemBarStyle } from '../../src/platform/systemUi';
import { pushToken } from '../../src/pushToken';
import { FakeLocalNotifications, FakePush } from '../doubles/fakePush';
import { FakeClock } from '../doubles/screenDeps';

function startupDeps({ barsNeverAnswer = false } = {}) {
  const journal: string[] = [];
  const lines: string[] = [];
  const styles: SystemBarStyle[] = [];
  const push = new FakePush(journal);
  const notifications = new FakeLocalNotifications(journal);
  const pending = () => (barsNeverAnswer ? new Promise<void>(() => {}) : Promise.resolve());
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
    clock: new FakeClock(),
    log: (line) => lines.push(line),
  };
  const start = () => main(deps, () => journal.push('showRoot'));
  return { deps, journal, lines, styles, push, notifications, start };
}

beforeEach(() => {
  pushToken.value = '';
});

describe('start-up sequence', () => {
  test('readies the toolkit, styles the bars, sets up push, then shows the root', async () => {
    const { journal, styles, start } = startupDeps();
    await start();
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
    pushToken.value = before;
    push.token = reported;
    await start();
    expect(pushToken.value).toBe(after);
  });
});
