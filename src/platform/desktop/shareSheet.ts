import type { ShareSheet } from '../shareSheet';
import { NO_PHONE_SURFACE, type PhoneSurface } from './phoneSurface';

/** Prints the share and shows the phone's share sheet with its text. */
export class PrintedShareSheet implements ShareSheet {
  constructor(
    private readonly print: (line: string) => void,
    private readonly phone: PhoneSurface = NO_PHONE_SURFACE,
  ) {}

  async share(request: { text: string; subject: string }): Promise<void> {
    this.print(`[platform] share ${JSON.stringify({ subject: request.subject, text: request.text })}`);
    this.phone.share({ subject: request.subject, text: request.text });
  }
}
