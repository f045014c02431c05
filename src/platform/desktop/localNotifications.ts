import type { LocalNotifications, NotificationChannel, NotificationDetails } from '../localNotifications';
import { NO_PHONE_SURFACE, type PhoneSurface } from './phoneSurface';

/** Prints each notification as one line, and shows it as the phone's banner. */
export class PrintedNotifications implements LocalNotifications {
  constructor(
    private readonly print: (line: string) => void,
    private readonly phone: PhoneSurface = NO_PHONE_SURFACE,
  ) {}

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
    this.phone.notify({ id, title, body });
  }
}
