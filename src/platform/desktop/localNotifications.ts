import type { LocalNotifications, NotificationChannel, NotificationDetails } from '../localNotifications';
import { NO_PHONE_SURFACE, type PhoneSurface } from './phoneSurface';

/** Prints each notification as one line, and shows it as the phone's banner. */
export class PrintedNotifications implements LocalNotifications {
  private readonly _payloads = new Map<number, string>();
  private readonly _selected: ((payload: string) => void)[] = [];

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
    payload: string,
  ): Promise<void> {
    this.print(`[platform] notify ${JSON.stringify({ id, title, body })}`);
    // The same id replaces the notification shown under it, its payload too.
    this._payloads.set(id, payload);
    this.phone.notify({ id, title, body });
  }

  onSelected(handler: (payload: string) => void): void {
    this._selected.push(handler);
  }

  async launchPayload(): Promise<string | null> {
    return null;
  }

  /** The user taps the notification shown under this id; it is dismissed (auto-cancel). */
  tapped(id: number): void {
    const payload = this._payloads.get(id);
    if (payload === undefined) return;
    this._payloads.delete(id);
    for (const handler of [...this._selected]) handler(payload);
  }
}
