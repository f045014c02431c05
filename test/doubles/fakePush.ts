import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
} from '../../src/platform/localNotifications';
import type {
  BackgroundMessageHandler,
  PermissionOptions,
  PushMessage,
  PushMessageHandler,
  PushPlatform,
} from '../../src/platform/push';

/** A push client that records each call in a shared journal and delivers messages on demand. */
export class FakePush implements PushPlatform {
  token: string | null = 'fcm:token-value';
  permission: 'granted' | 'denied' = 'granted';
  failOn: string | null = null;
  /** When set, getToken answers with this promise: a token request that hangs or answers late. */
  pendingToken: Promise<string | null> | null = null;
  foreground: PushMessageHandler[] = [];
  opened: PushMessageHandler[] = [];
  background: BackgroundMessageHandler | null = null;
  tokenRefreshed: ((token: string) => void)[] = [];
  /** The message whose notification started the app. */
  initialMessage: PushMessage | null = null;

  constructor(readonly journal: string[] = []) {}

  private step(name: string): void {
    this.journal.push(name);
    if (this.failOn === name) throw new Error(`${name} failed`);
  }

  async initializeApp(): Promise<void> {
    this.step('initializeApp');
  }
  async requestPermission(_options: PermissionOptions): Promise<unknown> {
    this.step('requestPermission');
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    this.step('getToken');
    return this.pendingToken ?? this.token;
  }
  onForegroundMessage(handler: PushMessageHandler): void {
    this.step('onForegroundMessage');
    this.foreground.push(handler);
  }
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.step('setBackgroundMessageHandler');
    this.background = handler;
  }
  onMessageOpenedApp(handler: PushMessageHandler): void {
    this.step('onMessageOpenedApp');
    this.opened.push(handler);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.step('getInitialMessage');
    return this.initialMessage;
  }
  onTokenRefresh(handler: (token: string) => void): void {
    this.step('onTokenRefresh');
    this.tokenRefreshed.push(handler);
  }

  deliverForeground(message: PushMessage): void {
    for (const handler of this.foreground) handler(message);
  }
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload: string;
}

export class FakeLocalNotifications implements LocalNotifications {
  shown: ShownNotification[] = [];
  channels: NotificationChannel[] = [];
  initializedWith: { defaultIcon: string } | null = null;
  failOn: string | null = null;
  selected: ((payload: string) => void)[] = [];
  /** The payload of the app's notification whose tap started the app. */
  launchedWith: string | null = null;

  constructor(readonly journal: string[] = []) {}

  private step(name: string): void {
    this.journal.push(name);
    if (this.failOn === name) throw new Error(`${name} failed`);
  }

  onSelected(handler: (payload: string) => void): void {
    this.step('notifications.onSelected');
    this.selected.push(handler);
  }
  async launchPayload(): Promise<string | null> {
    this.step('notifications.launchPayload');
    return this.launchedWith;
  }

  async initialize(options: { defaultIcon: string }): Promise<unknown> {
    this.step('notifications.initialize');
    this.initializedWith = options;
    return true;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.step('notifications.createChannel');
    this.channels.push(channel);
  }
  async show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    this.step('notifications.show');
    // The real facility refuses ids outside a signed 32-bit integer.
    if (id !== (id | 0)) throw new Error(`id ${id} is not a 32-bit integer`);
    this.shown.push({ id, title, body, details, payload });
  }
}
