import type { UrlLauncher } from '../urlLauncher';
import { NO_PHONE_SURFACE, type PhoneSurface } from './phoneSurface';

/**
 * Prints the hand-over instead of starting another program, and shows that the phone would
 * open an app here.
 */
export class PrintedUrlLauncher implements UrlLauncher {
  constructor(
    private readonly print: (line: string) => void,
    private readonly phone: PhoneSurface = NO_PHONE_SURFACE,
  ) {}

  async launch(url: string): Promise<boolean> {
    this.print(`[platform] launch ${JSON.stringify({ url })}`);
    this.phone.launch(url);
    return true;
  }
}
