import type { NotificationChannel, NotificationDetails } from '../platform/localNotifications';
import type { PermissionOptions } from '../platform/push';

export const NOTIFICATION_ICON = '@drawable/ic_stat_logo';

/** Android importance "high" and audio usage "notification". */
const IMPORTANCE_HIGH = 4;
const AUDIO_USAGE_NOTIFICATION = 5;

/** The app's one channel; every notification it shows names it. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: null,
  groupId: null,
  importance: IMPORTANCE_HIGH,
  showBadge: true,
  bypassDnd: false,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: AUDIO_USAGE_NOTIFICATION,
  createMode: 'createIfNotExists',
};

export const NOTIFICATION_DETAILS: NotificationDetails = {
  channel: HIGH_IMPORTANCE_CHANNEL,
  smallIcon: NOTIFICATION_ICON,
  largeIcon: NOTIFICATION_ICON,
  importance: IMPORTANCE_HIGH,
  priority: 1,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  usesChronometer: false,
  chronometerCountDown: false,
  progress: { max: 0, progress: 0, indeterminate: false },
  groupKey: null,
  setAsGroupSummary: false,
  groupAlertBehavior: 0,
  color: null,
  colorized: false,
  fullScreenIntent: false,
  htmlFormatted: false,
  audioUsage: AUDIO_USAGE_NOTIFICATION,
};

/** The push client's default permission request. */
export const PERMISSION_OPTIONS: PermissionOptions = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};
