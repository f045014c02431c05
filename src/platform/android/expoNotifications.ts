// The parts of expo-notifications the app uses, each from its own module. The package's index
// would bring every other function with it, and the Expo push service's token registration,
// which runs as soon as it is loaded.
export { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
export { registerTaskAsync } from 'expo-notifications/build/registerTaskAsync';
export { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  DEFAULT_ACTION_IDENTIFIER,
} from 'expo-notifications/build/NotificationsEmitter';
export { AndroidAudioUsage, AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
export type { Notification, NotificationChannelInput, PushNotificationTrigger } from 'expo-notifications';
