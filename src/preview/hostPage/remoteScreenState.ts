// Takes the place of the screen's state in the host page: the real state runs in Node and
// sends its composition here; the layers' buttons press the real state's actions there.
import { hostBridge } from './hostBridge';

export class _WebViewScreenState {
  /** The surface draws the site page from the frames it is sent, not from a controller. */
  readonly _controller = null;
  private readonly unsubscribe: () => void;

  constructor(
    readonly initialUrl: string,
    _deps: unknown,
    redraw: () => void,
  ) {
    this.unsubscribe = hostBridge.subscribe(redraw);
  }

  composition() {
    return hostBridge.composition;
  }

  _retryLoading(): void {
    hostBridge.press('retry');
  }

  _exitApp(): void {
    hostBridge.press('exit');
  }

  dispose(): void {
    this.unsubscribe();
  }
}
