import type { ChannelHandler } from '../../webView';
import type { ViewContext } from './viewContext';
import { CHANNEL_BINDING, channelScript } from './pageScripts';
import { SenderOrigins } from './senderOrigins';

/**
 * Named channels from the page to the host. The sender's URL and origin come from the frame
 * Chromium attributes the call to, never from anything the page supplies.
 */
export class Channels {
  private readonly handlers = new Map<string, ChannelHandler>();
  private readonly origins: SenderOrigins;

  constructor(private readonly view: ViewContext) {
    this.origins = new SenderOrigins(view);
  }

  async start(): Promise<void> {
    await this.origins.start();
    await this.view.page.exposeBinding(CHANNEL_BINDING, async (source, name: unknown, text: unknown) => {
      const handler = this.handlers.get(String(name));
      if (!handler) return;
      let sourceUrl: string | null = null;
      let sourceOrigin: string | null = null;
      try {
        sourceUrl = source.frame.url();
        sourceOrigin = await this.origins.originOf(source.frame);
      } catch {
        // A frame detached, or the page closed, while its message was on the way.
      }
      try {
        handler({ message: String(text), sourceUrl, sourceOrigin });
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
