import { requireNativeModule } from 'expo';
import type { NotificationContentInput } from 'expo-notifications';

// The parts of expo-notifications the app uses, each from its own module. The package's index
// would bring every other function with it, and the Expo push service's token registration,
// which runs as soon as it is loaded.
export { registerTaskAsync } from 'expo-notifications/build/registerTaskAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
export { addPushTokenListener } from 'expo-notifications/build/TokenEmitter';
export type {
  Notification,
  NotificationChannelInput,
  NotificationResponse,
  NotificationContentInput,
  PushNotificationTrigger,
} from 'expo-notifications';

// Three calls go to the native modules as expo's own functions make them on Android. Those
// functions read every kind of trigger, iOS's options and Expo Go's case, none of which the app
// has, and weigh more in the bundle than the app's whole use of them.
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
