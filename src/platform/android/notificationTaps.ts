import * as Notifications from './expoNotifications';
import { isPushTrigger } from './expoPushMessage';

type Response = Notifications.NotificationResponse;

/**
 * Taps on notifications, pushed ones and the app's own, as expo-notifications reports them.
 * A tap that starts the app is kept by expo's native emitter until it is asked for
 * (getLastNotificationResponse), and may also reach a listener added early enough: one tap is
 * handed on once, so the listener passes over the response taken at the start.
 */
export class NotificationTaps {
  private _launchTap: string | null = null;
  /** The start's tap, read but of the other kind than was asked for first. */
  private _unclaimed: Response | null = null;

  /** The tap on a notification body that started the app, when `wanted` holds for it. */
  launchTap(wanted: (response: Response) => boolean): Response | null {
    const response = this._unclaimed ?? this._read();
    this._unclaimed = null;
    if (response === null) return null;
    if (wanted(response)) return response;
    this._unclaimed = response;
    return null;
  }

  /** Each later tap on a notification body for which `wanted` holds. */
  onTap(wanted: (response: Response) => boolean, handler: (response: Response) => void): void {
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (!isBodyTap(response)) return;
      if (response.notification.request.identifier === this._launchTap) {
        this._launchTap = null;
        return;
      }
      if (!wanted(response)) return;
      // Taken now: a later start in this process must not take it as the tap that started it.
      Notifications.clearLastNotificationResponse();
      handler(response);
    });
  }

  private _read(): Response | null {
    const response = Notifications.getLastNotificationResponse();
    if (response === null || response === undefined) return null;
    // Expo keeps the last tap for the process: a later start in it must not open it again.
    Notifications.clearLastNotificationResponse();
    if (!isBodyTap(response)) return null;
    this._launchTap = response.notification.request.identifier;
    return response;
  }
}

function isBodyTap(response: Response): boolean {
  return response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER;
}

export function isPushResponse(response: Response): boolean {
  return isPushTrigger(response.notification.request.trigger);
}

export function isOwnResponse(response: Response): boolean {
  return !isPushResponse(response);
}

/** The payload the app put in its own notification's data; the empty text when it put none. */
export function payloadOf(response: Response): string {
  const payload: unknown = response.notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : '';
}

/** One per process, shared by the push client and the local notifications. */
export const notificationTaps = new NotificationTaps();
