import type { IncomingLinks } from '../incomingLinks';

/** Links from other apps, as the desktop edition's `open` command hands them over. */
export class DesktopIncomingLinks implements IncomingLinks {
  private readonly _handlers: ((url: string) => void)[] = [];

  constructor(private readonly _initial: string | null = null) {}

  async initialLink(): Promise<string | null> {
    return this._initial;
  }

  onLink(handler: (url: string) => void): void {
    this._handlers.push(handler);
  }

  /** A link another app opens while the app runs. */
  open(url: string): void {
    for (const handler of [...this._handlers]) handler(url);
  }
}
