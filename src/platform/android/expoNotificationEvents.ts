import { type EventSubscription, requireNativeModule } from 'expo';
import type { Notification, NotificationBehavior, NotificationResponse } from 'expo-notifications';

// expo-notifications' events and its handler for notifications in front, read from its native
// modules as its own JavaScript reads them on Android. Its functions for them bring a module
// each, with iOS's and Expo Go's cases, and weigh more in the bundle than the app's use of them.

interface EventModule {
  addListener<T>(event: string, listener: (payload: T) => void): EventSubscription;
}
interface NotificationsEmitter extends EventModule {
  getLastNotificationResponse(): NotificationResponse | null;
  clearLastNotificationResponse(): void;
}
interface NotificationsHandlerModule extends EventModule {
  handleNotificationAsync(notificationId: string, behavior: NotificationBehavior): Promise<void>;
}

/** The action of a tap on the notification's body. */
export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

const emitter = () => requireNativeModule<NotificationsEmitter>('ExpoNotificationsEmitter');

// Android hands a notification's data over as JSON text ("dataString"); expo reads it into
// `data`, and keeps the content as it came when the text is not JSON.
function withData(notification: Notification): Notification {
  const { content } = notification.request;
  const dataString: unknown = (content as { dataString?: unknown }).dataString;
  if (typeof dataString !== 'string') return notification;
  let data: Record<string, unknown>;
  try {
    data = JSON.parse(dataString) as Record<string, unknown>;
  } catch {
    return notification;
  }
  return { ...notification, request: { ...notification.request, content: { ...content, data } } };
}

function responseWithData(response: NotificationResponse): NotificationResponse {
  return { ...response, notification: withData(response.notification) };
}

/** Each notification that arrives while the app runs, pushed or the app's own. */
export function addNotificationReceivedListener(listener: (notification: Notification) => void): EventSubscription {
  return emitter().addListener<Notification>('onDidReceiveNotification', (notification) =>
    listener(withData(notification)),
  );
}

/** Each tap on a notification (or one of its actions) while the app runs. */
export function addNotificationResponseReceivedListener(
  listener: (response: NotificationResponse) => void,
): EventSubscription {
  return emitter().addListener<NotificationResponse>('onDidReceiveNotificationResponse', (response) =>
    listener(responseWithData(response)),
  );
}

/** The last tap the process saw, the one that started it among them; null when none. */
export function getLastNotificationResponse(): NotificationResponse | null {
  const response = emitter().getLastNotificationResponse();
  return response ? responseWithData(response) : null;
}

/** Forgets the last tap. (expo also tells its React hooks, which the app has none of.) */
export function clearLastNotificationResponse(): void {
  emitter().clearLastNotificationResponse();
}

/** Each new FCM token the push client is given. */
export function addPushTokenListener(listener: (token: { type: 'android'; data: string }) => void): EventSubscription {
  return requireNativeModule<EventModule>('ExpoPushTokenManager').addListener<{ devicePushToken: string }>(
    'onDevicePushToken',
    ({ devicePushToken }) => listener({ type: 'android', data: devicePushToken }),
  );
}

/**
 * Decides how a notification that arrives while the app is in front is shown. expo answers
 * with its own handler's behaviour when none is set; this one is the only one, since expo's
 * handler module, which sets that default as it loads, is never loaded.
 */
export function setNotificationHandler(handler: {
  handleNotification(notification: Notification): Promise<NotificationBehavior>;
}): EventSubscription {
  const module = requireNativeModule<NotificationsHandlerModule>('ExpoNotificationsHandlerModule');
  return module.addListener<{ id: string; notification: Notification }>('onHandleNotification', ({ id, notification }) => {
    // An answer that fails or never comes is settled by the native side: after 3 s it shows
    // the notification anyway, as expo's own handler leaves it.
    handler
      .handleNotification(withData(notification))
      .then((behavior) => module.handleNotificationAsync(id, behavior))
      .catch(() => undefined);
  });
}
