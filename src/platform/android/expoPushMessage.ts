import type { PushMessage } from '../push';

/** The parts of expo-notifications' serialised FCM RemoteMessage that the app reads. */
export interface RemoteMessageShape {
  messageId?: string | null;
  data?: Record<string, unknown> | null;
  notification?: { title?: string | null; body?: string | null } | null;
}

function stringPairs(data: Record<string, unknown> | null | undefined): Record<string, string> {
  const pairs: Record<string, string> = {};
  if (!data) return pairs;
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') pairs[key] = value;
  }
  // expo adds "dataString" (a copy of data.body, or null) to every received message's data, over
  // any "dataString" of the sender's; the data of a tap's intent extras has none added.
  if (data.dataString === (data.body ?? null) || data.dataString === undefined) {
    delete pairs.dataString;
  }
  return pairs;
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function pushMessageFromRemoteMessage(remote: RemoteMessageShape): PushMessage {
  const notification = remote.notification;
  return {
    messageId: optionalText(remote.messageId),
    data: stringPairs(remote.data),
    notification: notification
      ? { title: optionalText(notification.title), body: optionalText(notification.body) }
      : null,
  };
}

/** A payload of the background notification task that is a received message, not a tap. */
export function isRemoteMessagePayload(payload: unknown): payload is RemoteMessageShape {
  if (typeof payload !== 'object' || payload === null) return false;
  return !('actionIdentifier' in payload) && ('messageId' in payload || 'data' in payload);
}

/** Whether a notification's trigger says it was pushed, not posted by the app itself. */
export function isPushTrigger(trigger: unknown): boolean {
  return typeof trigger === 'object' && trigger !== null && 'type' in trigger && trigger.type === 'push';
}
