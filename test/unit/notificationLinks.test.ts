import { NotificationService, type NotificationDeps } from '../../src/notificationService';
import { takeLaunchLinks } from '../../src/pageLinks/launchLinks';
import { PageLinks } from '../../src/pageLinks/pageLinks';
import { PrintedNotifications } from '../../src/platform/desktop/localNotifications';
import { DesktopIncomingLinks } from '../../src/platform/desktop/incomingLinks';
import type { PushMessage } from '../../src/platform/push';
import { FakeLocalNotifications, FakePush } from '../doubles/fakePush';

const HOME = 'https://shop.example';

/** The push set-up with notification links on, its taps going to a screen that records each page. */
function setUp(notifications: NotificationDeps['notifications'] = new FakeLocalNotifications()) {
  const lines: string[] = [];
  const opened: string[] = [];
  const push = new FakePush();
  const pages = new PageLinks(HOME, (line) => lines.push(line));
  pages.attach((url) => opened.push(url));
  const deps: NotificationDeps = {
    push,
    notifications,
    clock: { nowMicroseconds: () => 1_700_000_000e6, nowMilliseconds: () => 1_700_000_000e3, startTimer: () => {} },
    log: (line) => lines.push(line),
    openPage: (url) => pages.offer(url, 'notification'),
  };
  const tokens: string[] = [];
  return { lines, opened, push, deps, tokens, initialize: () => NotificationService.initialize((token) => tokens.push(token), deps) };
}

const message = (url: string | undefined): PushMessage => ({
  messageId: 'm1',
  data: url === undefined ? {} : { url },
  notification: { title: 'Sale', body: 'Today' },
});

const CASES: [string, string | undefined, string[]][] = [
  ['a page of the site', `${HOME}/sale?id=7`, [`${HOME}/sale?id=7`]],
  ['another origin', 'https://other.example/sale', []],
  ['the site over http', 'http://shop.example/sale', []],
  ['a javascript: URL', 'javascript:alert(document.cookie)', []],
  ['user info on the site', 'https://user:pass@shop.example/', []],
  ['no url', undefined, []],
];

describe('a tapped notification with notification links on', () => {
  it.each(CASES)('of a message that came in the background: %s', async (_case, url, pages) => {
    const { push, opened, lines, initialize } = setUp();
    await initialize();
    push.opened[0]?.(message(url));
    expect(opened).toEqual(pages);
    // The tap's own log line stays.
    expect(lines).toContain(`Notification clicked: ${JSON.stringify(message(url).data)}`);
    if (pages.length === 0) expect(lines.some((line) => line.startsWith('Opened by a notification: ignored, '))).toBe(true);
  });

  it.each(CASES)('shown in the foreground by showNotification: %s', async (_case, url, pages) => {
    const notifications = new FakeLocalNotifications();
    const { push, opened, initialize } = setUp(notifications);
    await initialize();
    push.deliverForeground(message(url));
    await new Promise((resolve) => setImmediate(resolve));
    expect(notifications.shown.map((shown) => shown.payload)).toEqual([url ?? '']);
    notifications.selected[0]?.(notifications.shown[0]!.payload);
    expect(opened).toEqual(pages);
  });

  it('off, a tap opens nothing and the foreground notification carries the empty payload', async () => {
    const notifications = new FakeLocalNotifications();
    const { push, opened, deps } = setUp(notifications);
    const off = { ...deps, openPage: undefined };
    await NotificationService.initialize(() => {}, off);
    push.opened[0]?.(message(`${HOME}/sale`));
    push.deliverForeground(message(`${HOME}/sale`));
    await new Promise((resolve) => setImmediate(resolve));
    expect(opened).toEqual([]);
    expect(notifications.selected).toEqual([]);
    expect(notifications.shown.map((shown) => shown.payload)).toEqual(['']);
  });

  it("the desktop edition's banner click hands its payload over; a notification replaced under its id takes the new one", async () => {
    const notifications = new PrintedNotifications(() => {});
    const { push, opened, initialize } = setUp(notifications);
    await initialize();
    push.deliverForeground(message(`${HOME}/old`));
    push.deliverForeground(message(`${HOME}/new`));
    await new Promise((resolve) => setImmediate(resolve));
    notifications.tapped(1_700_000_000);
    notifications.tapped(1_700_000_000);
    expect(opened).toEqual([`${HOME}/new`]);
  });
});

describe('the page that started the app', () => {
  async function launch(options: { link?: string; pushed?: PushMessage; own?: string; siteLinks?: boolean; notificationLinks?: boolean }) {
    const lines: string[] = [];
    const push = new FakePush();
    push.initialMessage = options.pushed ?? null;
    const notifications = new FakeLocalNotifications();
    notifications.launchedWith = options.own ?? null;
    const links = new DesktopIncomingLinks(options.link ?? null);
    const pages = new PageLinks(HOME, (line) => lines.push(line));
    const settings = { siteLinks: options.siteLinks ?? true, notificationLinks: options.notificationLinks ?? true };
    await takeLaunchLinks({ links, push, notifications, log: (line) => lines.push(line), settings }, pages);
    return { start: pages.takeStartUrl(), lines, links, pages };
  }

  it.each<[string, Parameters<typeof launch>[0], string]>([
    ['a link of the site', { link: `${HOME}/sale` }, `${HOME}/sale`],
    ['a link first, over a tapped notification', { link: `${HOME}/a`, pushed: message(`${HOME}/b`) }, `${HOME}/a`],
    ['a tapped push notification', { pushed: message(`${HOME}/b`) }, `${HOME}/b`],
    ["a tap on the app's own notification", { own: `${HOME}/c` }, `${HOME}/c`],
    ['a link of another origin', { link: 'https://other.example/' }, HOME],
    ['a link with site links off', { link: `${HOME}/sale`, siteLinks: false }, HOME],
    ['a tapped notification with notification links off', { pushed: message(`${HOME}/b`), notificationLinks: false }, HOME],
    ['nothing', {}, HOME],
  ])('%s', async (_case, options, start) => {
    expect((await launch(options)).start).toBe(start);
  });

  it('a link that comes before the screen takes links waits, and opens once the screen is there', async () => {
    const { links, pages } = await launch({});
    links.open(`${HOME}/later`);
    const opened: string[] = [];
    pages.attach((url) => opened.push(url));
    expect(opened).toEqual([`${HOME}/later`]);
  });
});

describe('a push token that changes', () => {
  it('is handed over like the first one, and no line carries it', async () => {
    const { push, tokens, lines, initialize } = setUp();
    await initialize();
    push.tokenRefreshed[0]?.('fcm:rotated-token');
    expect(tokens).toEqual(['fcm:token-value', 'fcm:rotated-token']);
    expect(lines.join('\n')).not.toContain('rotated-token');
  });
});
