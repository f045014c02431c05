import type { ChannelHandler } from '../../webView';
import type { ViewContext } from './viewContext';
import { CHANNEL_BINDING, channelScript } from './pageScripts';

/**
 * Named channels from the page to the host. The sender's URL comes from the frame Chromium
 * attributes the call to, never from anything the page supplies.
 */
export class Channels {
  private readonly handlers = new Map<string, ChannelHandler>();

  constructor(private readonly view: ViewContext) {}

  async start(): Promise<void> {
    await this.view.page.exposeBinding(CHANNEL_BINDING, (source, name: unknown, text: unknown) => {
      const handler = this.handlers.get(String(name));
      if (!handler) return;
      let sourceUrl: string | null = null;
      try {
        sourceUrl = source.frame.url();
      } catch {
        // A frame detached while its message was on the way; the sender is unknown.
      }
      try {
        handler({ message: String(text), sourceUrl });
      } catch (error) {
        this.view.reportFailure(error);
      }
    });
  }

  /** A second channel of the same name replaces the first one's handler. */
  async add(name: string, handler: ChannelHandler): Promise<void> {
    const known = this.handlers.has(name);
    this.handlers.set(name, handler);
    if (known) return;
    const script = channelScript(name);
    await this.view.page.addInitScript(script);
    // The documents already shown get the channel too. Not waited for: while a navigation is
    // pending, evaluation waits for the next document, which has it from the init script.
    this.view.sendQuietly((session) => session.send('Runtime.evaluate', { expression: script }));
    for (const frame of this.view.page.frames()) {
      if (frame !== this.view.page.mainFrame()) frame.evaluate(script).catch(() => undefined);
    }
  }
}
