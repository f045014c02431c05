import type { UrlLauncher } from '../urlLauncher';

/** Prints the hand-over instead of starting another program: the phone would open an app here. */
export class PrintedUrlLauncher implements UrlLauncher {
  constructor(private readonly print: (line: string) => void) {}

  async launch(url: string): Promise<boolean> {
    this.print(`[platform] launch ${JSON.stringify({ url })}`);
    return true;
  }
}
