// The push-messaging client (Firebase Cloud Messaging on Android).

export interface PushNotificationPart {
  title?: string | null;
  body?: string | null;
}

export interface PushMessage {
  messageId?: string | null;
  data: Record<string, string>;
  notification?: PushNotificationPart | null;
}

export interface PermissionOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

export type PushMessageHandler = (message: PushMessage) => void;
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushPlatform {
  /** Initialises the push platform with the app's default configuration. */
  initializeApp(): Promise<void>;
  requestPermission(options: PermissionOptions): Promise<unknown>;
  /** The device's registration token, or null when the client has none. */
  getToken(): Promise<string | null>;
  onForegroundMessage(handler: PushMessageHandler): void;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  onMessageOpenedApp(handler: PushMessageHandler): void;
  /** The message whose notification the user tapped to start the app; null when none did. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Each new registration token the client is given while the app runs. */
  onTokenRefresh(handler: (token: string) => void): void;
}
