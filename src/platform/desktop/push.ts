import type {
  BackgroundMessageHandler,
  PermissionOptions,
  PushMessage,
  PushMessageHandler,
  PushPlatform,
} from '../push';

/**
 * A desktop has no FCM: this push platform reports the token it was given and delivers
 * the messages the desktop edition injects.
 */
export class DesktopPush implements PushPlatform {
  private readonly foregroundHandlers: PushMessageHandler[] = [];
  private readonly openedAppHandlers: PushMessageHandler[] = [];
  private readonly tokenHandlers: ((token: string) => void)[] = [];
  private backgroundHandler: BackgroundMessageHandler | null = null;

  constructor(private readonly token: string | null = null) {}

  async initializeApp(): Promise<void> {}

  async requestPermission(_options: PermissionOptions): Promise<unknown> {
    return 'granted';
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onForegroundMessage(handler: PushMessageHandler): void {
    this.foregroundHandlers.push(handler);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  onMessageOpenedApp(handler: PushMessageHandler): void {
    this.openedAppHandlers.push(handler);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onTokenRefresh(handler: (token: string) => void): void {
    this.tokenHandlers.push(handler);
  }

  /** The client is given a new token, as FCM does when it rotates one. */
  refreshToken(token: string): void {
    for (const handler of [...this.tokenHandlers]) handler(token);
  }

  /** Delivers a message as if it arrived while the app is in front. */
  deliverForegroundMessage(message: PushMessage): void {
    for (const handler of [...this.foregroundHandlers]) handler(message);
  }

  /** Delivers a message as if it arrived while the app is in the background. */
  deliverBackgroundMessage(message: PushMessage): Promise<void> {
    return this.backgroundHandler?.(message) ?? Promise.resolve();
  }

  /** Reports a tap on a push notification that brought the app back. */
  openFromNotification(message: PushMessage): void {
    for (const handler of [...this.openedAppHandlers]) handler(message);
  }
}
