import {
  HIGH_IMPORTANCE_CHANNEL,
  NOTIFICATION_DETAILS,
  NOTIFICATION_ICON,
  PERMISSION_OPTIONS,
} from './notifications/channel';
import { notificationIdFor } from './notifications/notificationId';
import type { Clock } from './platform/clock';
import type { DebugLog } from './platform/debugLog';
import type { LocalNotifications } from './platform/localNotifications';
import type { PushMessage, PushPlatform } from './platform/push';
import { describeError } from './util/describeError';
import { detach } from './util/detach';
import { waitAtMost } from './util/waitAtMost';

export interface NotificationDeps {
  push: PushPlatform;
  notifications: LocalNotifications;
  clock: Clock;
  log: DebugLog;
  /**
   * Set when tapped notifications open the page their data names ("url"): a tap hands that
   * value over, and the app's own notifications carry it as their payload.
   */
  openPage?: (url: unknown) => void;
}

/** What the background handler may reach: it runs where the app's state may not exist. */
export interface BackgroundMessageDeps {
  push: Pick<PushPlatform, 'initializeApp'>;
  log: DebugLog;
}

const DEFAULT_TITLE = 'Notification';

/**
 * Without a network the token request may never answer; start-up waits this long for it and
 * then goes on, so that the site or its offline fallback is shown.
 */
const TOKEN_WAIT_MS = 10_000;

function describeData(data: Record<string, string>): string {
  return JSON.stringify(data);
}

function orNull(value: string | null | undefined): string {
  return value ?? 'null';
}

/** Logs a message delivered while the app is in the background; shows nothing. */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  deps: BackgroundMessageDeps,
): Promise<void> {
  await deps.push.initializeApp();
  deps.log('BACKGROUND MESSAGE:');
  deps.log(orNull(message.messageId));
  deps.log(describeData(message.data));
}

export class NotificationService {
  /** Push set-up, once per process; each step waits for the one before. */
  static async initialize(onToken: (token: string) => void, deps: NotificationDeps): Promise<void> {
    const { push, notifications, log } = deps;
    // The answer does not matter: a refused permission still gets a token and handlers.
    await push.requestPermission(PERMISSION_OPTIONS);
    await notifications.initialize({ defaultIcon: NOTIFICATION_ICON });
    await notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
    const tokenRequest = push.getToken();
    const answer = await waitAtMost(tokenRequest, TOKEN_WAIT_MS, deps.clock);
    if (answer.settled) {
      NotificationService._takeToken(answer.value, onToken, log);
    } else {
      log(`FCM TOKEN: none within ${TOKEN_WAIT_MS / 1000} s; going on without one`);
      // A token that comes later is still kept, for the registrations after it.
      tokenRequest.then(
        (token) => NotificationService._takeToken(token, onToken, log),
        (error: unknown) => log(`FCM TOKEN: the late request failed: ${describeError(error)}`),
      );
    }
    push.onForegroundMessage((message) => NotificationService._onForegroundMessage(message, deps));
    push.setBackgroundMessageHandler((message) =>
      firebaseMessagingBackgroundHandler(message, { push, log }),
    );
    push.onMessageOpenedApp((message) => NotificationService._onMessageOpenedApp(message, deps));
    if (deps.openPage !== undefined) notifications.onSelected(deps.openPage);
    push.onTokenRefresh((token) => {
      log('FCM TOKEN: the push client gave a new token');
      onToken(token);
    });
  }

  /** The message that started the app from a tapped notification, logged as a tap; null when none did. */
  static async takeInitialMessage(deps: Pick<NotificationDeps, 'push' | 'log'>): Promise<PushMessage | null> {
    const message = await deps.push.getInitialMessage();
    if (message !== null) deps.log(`Notification clicked: ${describeData(message.data)}`);
    return message;
  }

  /** Shows a push message as a local notification on the app's channel. */
  static async showNotification(message: PushMessage, deps: NotificationDeps): Promise<void> {
    const id = notificationIdFor(deps.clock.nowMicroseconds());
    const title = message.notification?.title ?? DEFAULT_TITLE;
    const body = message.notification?.body ?? '';
    const url = message.data.url;
    const payload = deps.openPage !== undefined && url !== undefined ? url : '';
    await deps.notifications.show(id, title, body, NOTIFICATION_DETAILS, payload);
  }

  private static _takeToken(token: string | null, onToken: (token: string) => void, log: DebugLog): void {
    log(`FCM TOKEN: ${token === null ? 'no token obtained' : 'token obtained'}`);
    if (token !== null) onToken(token);
  }

  private static _onMessageOpenedApp(message: PushMessage, deps: NotificationDeps): void {
    deps.log(`Notification clicked: ${describeData(message.data)}`);
    deps.openPage?.(message.data.url);
  }

  private static _onForegroundMessage(message: PushMessage, deps: NotificationDeps): void {
    const { log } = deps;
    log('FOREGROUND MESSAGE:');
    log(orNull(message.messageId));
    log(describeData(message.data));
    log(orNull(message.notification?.title));
    log(orNull(message.notification?.body));
    detach(() => NotificationService.showNotification(message, deps), log);
  }
}
