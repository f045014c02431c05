import { AppState } from 'react-native';

import { firebaseMessagingBackgroundHandler } from '../../notificationService';
import {
  isPushTrigger,
  isRemoteMessagePayload,
  pushMessageFromRemoteMessage,
} from './expoPushMessage';
import { describeError } from '../../util/describeError';
import type { DebugLog } from '../debugLog';
import { defineTask } from './backgroundTasks';
import { androidDebugLog } from './debugLog';
import * as Notifications from './expoNotifications';
import { isPushResponse, notificationTaps } from './notificationTaps';
import type {
  BackgroundMessageHandler,
  PermissionOptions,
  PushMessage,
  PushMessageHandler,
  PushPlatform,
} from '../push';

const BACKGROUND_MESSAGE_TASK = 'push-background-message';

// Firebase initialises itself from google-services.json when the process starts.
const firebaseApp = { initializeApp: async (): Promise<void> => {} };

// A headless start has no app state: the debug log is the same module-level one, so release
// builds stay silent here too.
let backgroundHandler: BackgroundMessageHandler = (message) =>
  firebaseMessagingBackgroundHandler(message, { push: firebaseApp, log: androidDebugLog });

// Defined at module scope: the task may run in a headless start where no screen exists.
// expo runs it for every received message, so those that arrive in front are left to
// the foreground listener, and taps are left to the response listener.
defineTask(BACKGROUND_MESSAGE_TASK, async ({ data }) => {
  if (AppState.currentState === 'active' || !isRemoteMessagePayload(data)) return;
  await backgroundHandler(pushMessageFromRemoteMessage(data));
});

function isPush(notification: Notifications.Notification): boolean {
  return isPushTrigger(notification.request.trigger);
}

function messageOf(notification: Notifications.Notification): PushMessage {
  const trigger = notification.request.trigger as Notifications.PushNotificationTrigger;
  if (trigger.remoteMessage) return pushMessageFromRemoteMessage(trigger.remoteMessage);
  const { content } = notification.request;
  return pushMessageFromRemoteMessage({
    messageId: null,
    data: content.data ?? null,
    notification: { title: content.title, body: content.body },
  });
}

/** FCM through expo-notifications, the one library here that registers an FCM service. */
export class ExpoPush implements PushPlatform {
  constructor(private readonly log: DebugLog) {}

  initializeApp(): Promise<void> {
    return firebaseApp.initializeApp();
  }

  requestPermission(_options: PermissionOptions): Promise<unknown> {
    // Android 13+ asks for POST_NOTIFICATIONS as one yes or no; the options name iOS's kinds.
    return Notifications.requestPermissionsAsync();
  }

  getToken(): Promise<string | null> {
    return Notifications.getDevicePushTokenAsync();
  }

  onForegroundMessage(handler: PushMessageHandler): void {
    // Our own local notifications arrive here too; only pushed ones are messages.
    Notifications.addNotificationReceivedListener((notification) => {
      if (isPush(notification)) handler(messageOf(notification));
    });
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    backgroundHandler = handler;
    Notifications.registerTaskAsync(BACKGROUND_MESSAGE_TASK).catch((error: unknown) =>
      this.log(`Unhandled error: ${describeError(error)}`),
    );
  }

  onMessageOpenedApp(handler: PushMessageHandler): void {
    notificationTaps.onTap(isPushResponse, (response) => handler(messageOf(response.notification)));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const response = notificationTaps.launchTap(isPushResponse);
    return response === null ? null : messageOf(response.notification);
  }

  onTokenRefresh(handler: (token: string) => void): void {
    Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') handler(token.data);
    });
  }
}
