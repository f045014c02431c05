import type { AndroidAudioUsage, AndroidImportance, AndroidNotificationPriority } from 'expo-notifications';

import * as Notifications from './expoNotifications';
import { isPushTrigger } from './expoPushMessage';
import { isOwnResponse, notificationTaps, payloadOf } from './notificationTaps';
import type { LocalNotifications, NotificationChannel, NotificationDetails } from '../localNotifications';

// Android's importance levels (0..5) as expo-notifications numbers them. The numbers and texts are
// expo's enum values, written out: the enums' module would add more to the bundle than the app's
// whole use of them.
const IMPORTANCE: Record<number, AndroidImportance> = { 0: 2, 1: 3, 2: 4, 3: 5, 4: 6, 5: 7 };
const DEFAULT_IMPORTANCE: AndroidImportance = 5;

const PRIORITY: Record<number, `${AndroidNotificationPriority}`> = {
  [-2]: 'min',
  [-1]: 'low',
  0: 'default',
  1: 'high',
  2: 'max',
};

function channelInput(channel: NotificationChannel): Notifications.NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    // expo reads a groupId key even when it is null, and a group with no id fails the whole
    // channel: the key is given only for a real group.
    ...(channel.groupId === null ? {} : { groupId: channel.groupId }),
    importance: IMPORTANCE[channel.importance] ?? DEFAULT_IMPORTANCE,
    showBadge: channel.showBadge,
    bypassDnd: channel.bypassDnd,
    // expo takes a text as the name of a sound file of the app's own (and reports "default" as
    // missing); without the key the channel gets the system's default sound.
    ...(channel.playSound ? {} : { sound: null }),
    enableVibrate: channel.enableVibration,
    vibrationPattern: null,
    enableLights: channel.enableLights,
    audioAttributes: { usage: channel.audioUsage as AndroidAudioUsage },
  };
}

function hexColor(argb: number): string {
  return '#' + (argb >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

// expo-notifications installs a handler of its own as it loads, which shows every notification
// that arrives while the app is in front, pushed ones too. Pushed messages are shown by the app
// itself as local notifications, so this one takes its place as the module loads and lets only
// the app's own through. It answers at once: after 3 s without an answer expo shows it anyway.
Notifications.setNotificationHandler({
  handleNotification: async (notification) => {
    const show = !isPushTrigger(notification.request.trigger);
    return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
  },
});

/**
 * Local notifications through expo-notifications. The small and large icons come from the
 * manifest (the notification icon config plugin), as expo reads them there.
 */
export class ExpoLocalNotifications implements LocalNotifications {
  async initialize(_options: { defaultIcon: string }): Promise<unknown> {
    // The handler for notifications in front is in place since the module loaded.
    return null;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // Android keeps an existing channel's settings, so this creates it only when missing.
    await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
  }

  async show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    // expo falls back to a channel of its own when the named one is missing: make sure it exists.
    await this.createChannel(details.channel);
    await Notifications.showNotificationAsync(
      // The same id replaces the notification shown under it.
      String(id),
      {
        title,
        body,
        data: payload === '' ? {} : { payload },
        sound: details.playSound ? 'default' : false,
        priority: (PRIORITY[details.priority] ?? 'default') as AndroidNotificationPriority,
        autoDismiss: details.autoCancel,
        sticky: details.ongoing,
        ...(details.color === null ? {} : { color: hexColor(details.color) }),
      },
      details.channel.id,
    );
  }

  onSelected(handler: (payload: string) => void): void {
    notificationTaps.onTap(isOwnResponse, (response) => handler(payloadOf(response)));
  }

  async launchPayload(): Promise<string | null> {
    const response = notificationTaps.launchTap(isOwnResponse);
    return response === null ? null : payloadOf(response);
  }
}
