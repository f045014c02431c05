export interface NotificationChannel {
  id: string;
  name: string;
  description: string | null;
  groupId: string | null;
  /** Android importance level (high = 4). */
  importance: number;
  showBadge: boolean;
  bypassDnd: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  /** Android audio usage (notification = 5). */
  audioUsage: number;
  createMode: 'createIfNotExists';
}

export interface NotificationDetails {
  channel: NotificationChannel;
  smallIcon: string;
  largeIcon: string;
  importance: number;
  /** Android notification priority (high = 1). */
  priority: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  usesChronometer: boolean;
  chronometerCountDown: boolean;
  progress: { max: number; progress: number; indeterminate: boolean };
  groupKey: string | null;
  setAsGroupSummary: boolean;
  /** Android group alert behaviour (all = 0). */
  groupAlertBehavior: number;
  color: number | null;
  colorized: boolean;
  fullScreenIntent: boolean;
  htmlFormatted: boolean;
  audioUsage: number;
}

export interface LocalNotifications {
  initialize(options: { defaultIcon: string }): Promise<unknown>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Posts a notification; one with the same id is replaced. */
  show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void>;
  /** Each tap on a notification the app posted, with its payload. */
  onSelected(handler: (payload: string) => void): void;
  /** The payload of the app's notification whose tap started the app; null when none did. */
  launchPayload(): Promise<string | null>;
}
