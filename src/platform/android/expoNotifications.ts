import { requireNativeModule } from 'expo';
import type { NotificationChannelInput, NotificationContentInput } from 'expo-notifications';

export {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  addPushTokenListener,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
  setNotificationHandler,
} from './expoNotificationEvents';
export type {
  Notification,
  NotificationChannelInput,
  NotificationResponse,
  NotificationContentInput,
  PushNotificationTrigger,
} from 'expo-notifications';

// The app calls expo-notifications' native modules as expo's own functions call them on Android.
// Those functions read every kind of trigger, iOS's options and Expo Go's case, none of which the
// app has, and each brings a module of its own: together they weigh more in the bundle than the
// app's whole use of them. The package's index would also start the Expo push service's token
// registration as soon as it is loaded.
interface NotificationScheduler {
  scheduleNotificationAsync(
    identifier: string,
    content: NotificationContentInput,
    trigger: { type: 'channel'; channelId: string },
  ): Promise<string>;
}
interface PushTokenManager {
  getDevicePushTokenAsync(): Promise<string>;
}
interface NotificationPermissions {
  requestPermissionsAsync(options: null): Promise<unknown>;
}
interface NotificationChannelManager {
  setNotificationChannelAsync(channelId: string, channel: NotificationChannelInput): Promise<unknown>;
}
interface BackgroundNotificationTasks {
  registerTaskAsync(taskName: string): Promise<null>;
}

/** Shows a notification at once on the channel; one of the same identifier is replaced. */
export function showNotificationAsync(identifier: string, content: NotificationContentInput, channelId: string) {
  return requireNativeModule<NotificationScheduler>('ExpoNotificationScheduler').scheduleNotificationAsync(
    identifier,
    content,
    { type: 'channel', channelId },
  );
}

/** The device's FCM registration token. */
export function getDevicePushTokenAsync(): Promise<string> {
  return requireNativeModule<PushTokenManager>('ExpoPushTokenManager').getDevicePushTokenAsync();
}

/** Asks for POST_NOTIFICATIONS (Android 13 on); Android's module reads no options. */
export function requestPermissionsAsync(): Promise<unknown> {
  return requireNativeModule<NotificationPermissions>('ExpoNotificationPermissionsModule').requestPermissionsAsync(null);
}

/** Creates the channel, or changes what Android lets an app change of an existing one. */
export function setNotificationChannelAsync(channelId: string, channel: NotificationChannelInput): Promise<unknown> {
  return requireNativeModule<NotificationChannelManager>('ExpoNotificationChannelManager').setNotificationChannelAsync(
    channelId,
    channel,
  );
}

/** Has the background task of that name run for each pushed message. */
export function registerTaskAsync(taskName: string): Promise<null> {
  return requireNativeModule<BackgroundNotificationTasks>('ExpoBackgroundNotificationTasksModule').registerTaskAsync(
    taskName,
  );
}
