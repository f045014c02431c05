import type { ScreenToolkit, TransientMessages } from '../toolkit';

/** Where the edition draws transient messages (its host page); printing is done here. */
export interface ToastSurface {
  show(text: string, durationMs: number): void;
  hide(): void;
}

class PrintedTransientMessages implements TransientMessages {
  constructor(
    private readonly print: (line: string) => void,
    private readonly surface: ToastSurface,
  ) {}

  hideCurrent(): void {
    this.surface.hide();
  }

  showFloating(text: string, durationMs: number): void {
    this.print(`[platform] toast ${JSON.stringify({ text })}`);
    this.surface.show(text, durationMs);
  }
}

/** The edition's screen is its one home screen: there is nothing to pop back to. */
export function desktopToolkit(print: (line: string) => void, surface: ToastSurface): ScreenToolkit {
  return {
    ensureReady: async () => {},
    transientMessages: new PrintedTransientMessages(print, surface),
    navigator: { canPop: () => false, pop: () => {} },
  };
}
