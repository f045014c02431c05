import type { LocalNotifications, NotificationChannel, NotificationDetails } from '../localNotifications';

/** Prints each notification as one line in place of the system tray. */
export class PrintedNotifications implements LocalNotifications {
  constructor(private readonly print: (line: string) => void) {}

  async initialize(_options: { defaultIcon: string }): Promise<unknown> {
    return true;
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async show(
    id: number,
    title: string,
    body: string,
    _details: NotificationDetails,
    _payload: string,
  ): Promise<void> {
    this.print(`[platform] notify ${JSON.stringify({ id, title, body })}`);
  }
}
