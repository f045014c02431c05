import {
  NotificationService,
  firebaseMessagingBackgroundHandler,
  type NotificationDeps,
} from '../../src/notificationService';
import { HIGH_IMPORTANCE_CHANNEL, NOTIFICATION_DETAILS } from '../../src/notifications/channel';
import { notificationIdFor } from '../../src/notifications/notificationId';
import { DesktopPush } from '../../src/platform/desktop/push';
import { PrintedNotifications } from '../../src/platform/desktop/localNotifications';
import type { PushMessage } from '../../src/platform/push';
import { FakeLocalNotifications, FakePush } from '../doubles/fakePush';

const TOKEN = 'fcm:token-value';

function setUp(nowMicroseconds = 1_700_000_000_123_456) {
  const journal: string[] = [];
  const lines: string[] = [];
  const push = new FakePush(journal);
  const notifications = new FakeLocalNotifications(journal);
  const clock = {
    micros: nowMicroseconds,
    nowMicroseconds: () => clock.micros,
    nowMilliseconds: () => Math.floor(clock.micros / 1000),
    // The token's time limit never runs out here.
    startTimer: () => {},
  };
  const deps: NotificationDeps = { push, notifications, clock, log: (line) => lines.push(line) };
  const tokens: string[] = [];
  const initialize = () => NotificationService.initialize((token) => tokens.push(token), deps);
  return { journal, lines, push, notifications, clock, deps, tokens, initialize };
}

// Lets detached showings finish.
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('initialize', () => {
  it('runs its steps in order, hands the token over and never logs it', async () => {
    const { journal, lines, tokens, notifications, initialize } = setUp();
    await initialize();
    expect(journal).toEqual([
      'requestPermission',
      'notifications.initialize',
      'notifications.createChannel',
      'getToken',
      'onForegroundMessage',
      'setBackgroundMessageHandler',
      'onMessageOpenedApp',
      'onTokenRefresh',
    ]);
    expect(tokens).toEqual([TOKEN]);
    expect(notifications.initializedWith).toEqual({ defaultIcon: '@drawable/ic_stat_logo' });
    expect(notifications.channels).toEqual([HIGH_IMPORTANCE_CHANNEL]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^FCM TOKEN: /);
    expect(lines.join('\n')).not.toContain('token-value');
  });

  it('with permission refused still gets the token and installs all handlers', async () => {
    const { push, tokens, initialize } = setUp();
    push.permission = 'denied';
    await initialize();
    expect(tokens).toEqual([TOKEN]);
    expect(push.foreground).toHaveLength(1);
    expect(push.background).not.toBeNull();
    expect(push.opened).toHaveLength(1);
  });

  it.each([
    ['no token: the callback is not called', null, []],
    ['an empty token is still a token', '', ['']],
  ])('%s', async (_case, token, expected) => {
    const { push, tokens, initialize } = setUp();
    push.token = token;
    await initialize();
    expect(tokens).toEqual(expected);
    expect(push.foreground).toHaveLength(1);
  });

  it.each(['requestPermission', 'notifications.createChannel', 'getToken'])(
    'a failing %s ends initialize and the later steps do not run',
    async (step) => {
      const { journal, push, notifications, tokens, initialize } = setUp();
      push.failOn = step;
      notifications.failOn = step;
      await expect(initialize()).rejects.toThrow(`${step} failed`);
      expect(journal[journal.length - 1]).toBe(step);
      expect(tokens).toEqual([]);
      expect(push.foreground).toHaveLength(0);
    },
  );
});

describe('foreground messages', () => {
  async function deliver(message: PushMessage, nowMicroseconds?: number) {
    const context = setUp(nowMicroseconds);
    await context.initialize();
    context.lines.length = 0;
    context.push.deliverForeground(message);
    await settle();
    return context;
  }

  it('logs five lines and shows the message on the channel with the fixed settings', async () => {
    const { lines, notifications } = await deliver({
      messageId: 'm-1',
      data: { page: '/orders', n: '2' },
      notification: { title: 'Order', body: 'Shipped' },
    });
    expect(lines).toEqual(['FOREGROUND MESSAGE:', 'm-1', '{"page":"/orders","n":"2"}', 'Order', 'Shipped']);
    expect(notifications.shown).toEqual([
      { id: 1_700_000_000, title: 'Order', body: 'Shipped', details: NOTIFICATION_DETAILS, payload: '' },
    ]);
    expect(NOTIFICATION_DETAILS.channel).toBe(HIGH_IMPORTANCE_CHANNEL);
  });

  it.each<[string, PushMessage, string[], { title: string; body: string }]>([
    [
      'data only: default title, empty body',
      { messageId: null, data: { k: 'v' } },
      ['null', '{"k":"v"}', 'null', 'null'],
      { title: 'Notification', body: '' },
    ],
    [
      'an empty title is kept',
      { messageId: 'm', data: {}, notification: { title: '', body: null } },
      ['m', '{}', '', 'null'],
      { title: '', body: '' },
    ],
    [
      'absent title and body in a notification part',
      { data: {}, notification: {} },
      ['null', '{}', 'null', 'null'],
      { title: 'Notification', body: '' },
    ],
  ])('%s', async (_case, message, loggedValues, shown) => {
    const { lines, notifications } = await deliver(message);
    expect(lines).toEqual(['FOREGROUND MESSAGE:', ...loggedValues]);
    expect(notifications.shown[0]).toMatchObject(shown);
  });

  it('two messages within one second share an id', async () => {
    const { push, clock, notifications } = await deliver({ data: {} }, 1_700_000_000_000_001);
    clock.micros = 1_700_000_000_999_999;
    push.deliverForeground({ data: {} });
    await settle();
    expect(notifications.shown.map((shown) => shown.id)).toEqual([1_700_000_000, 1_700_000_000]);
  });

  it('a failed showing reaches the log as an unhandled error', async () => {
    const { push, lines, notifications, initialize } = setUp();
    await initialize();
    notifications.failOn = 'notifications.show';
    push.deliverForeground({ data: {} });
    await settle();
    expect(notifications.shown).toEqual([]);
    expect(lines[lines.length - 1]).toBe('Unhandled error: Error: notifications.show failed');
  });
});

describe('notification ids', () => {
  it.each([
    ['the whole seconds since the epoch', 1_700_000_000_999_999, 1_700_000_000],
    ['the last second that fits', (2 ** 31 - 1) * 1e6 + 999_999, 2 ** 31 - 1],
    ['2038-01-19 03:14:08 UTC wraps to 0', 2 ** 31 * 1e6, 0],
    ['2100-01-01 stays a 32-bit integer', 4_102_444_800 * 1e6, 4_102_444_800 % 2 ** 31],
  ])('%s', (_case, micros, id) => {
    expect(notificationIdFor(micros)).toBe(id);
    expect(id | 0).toBe(id);
  });

  it('a message shown after 2038 is taken by the facility', async () => {
    const context = setUp(4_102_444_800 * 1e6);
    await context.initialize();
    context.push.deliverForeground({ data: {} });
    await settle();
    expect(context.notifications.shown).toHaveLength(1);
  });
});

describe('background and opened-app messages', () => {
  it('the background handler initialises the platform, then logs three lines and shows nothing', async () => {
    const { push, journal, lines, notifications, initialize } = setUp();
    await initialize();
    lines.length = 0;
    journal.length = 0;
    await push.background?.({ messageId: null, data: { a: '1' }, notification: { title: 'T' } });
    expect(journal).toEqual(['initializeApp']);
    expect(lines).toEqual(['BACKGROUND MESSAGE:', 'null', '{"a":"1"}']);
    expect(notifications.shown).toEqual([]);
  });

  it('the background handler ends before its lines when the platform cannot start', async () => {
    const lines: string[] = [];
    const push = new FakePush();
    push.failOn = 'initializeApp';
    await expect(
      firebaseMessagingBackgroundHandler({ data: {} }, { push, log: (line) => lines.push(line) }),
    ).rejects.toThrow('initializeApp failed');
    expect(lines).toEqual([]);
  });

  it('a tap that opens the app logs the data pairs only', async () => {
    const { push, lines, notifications, initialize } = setUp();
    await initialize();
    lines.length = 0;
    push.opened[0]?.({ messageId: 'm', data: { url: '/x' }, notification: { title: 'T' } });
    await settle();
    expect(lines).toEqual(['Notification clicked: {"url":"/x"}']);
    expect(notifications.shown).toEqual([]);
  });
});

describe('desktop bindings', () => {
  it('an injected foreground message is printed as a notify line', async () => {
    const printed: string[] = [];
    const push = new DesktopPush('desktop-token');
    const tokens: string[] = [];
    await NotificationService.initialize((token) => tokens.push(token), {
      push,
      notifications: new PrintedNotifications((line) => printed.push(line)),
      clock: { nowMicroseconds: () => 1_700_000_000e6, nowMilliseconds: () => 0, startTimer: () => {} },
      log: () => {},
    });
    push.deliverForegroundMessage({ data: {}, notification: { title: 'Hi', body: 'There' } });
    await settle();
    expect(tokens).toEqual(['desktop-token']);
    expect(printed).toEqual(['[platform] notify {"id":1700000000,"title":"Hi","body":"There"}']);
  });

  it('without a token the desktop push platform reports none', async () => {
    await expect(new DesktopPush().getToken()).resolves.toBeNull();
  });
});
