import { describeError } from '../../../util/describeError';
import type { DebugLog } from '../../debugLog';
import type { NavigationDelegate } from '../../webView';

import type { SurfaceProps, WebViewHandle } from './surfaceProps';

/** What the parts of one web view share: the surface's props, the mounted view, the delegate, the log. */
export class ViewContext {
  private _props: SurfaceProps;
  private readonly _listeners = new Set<() => void>();
  handle: WebViewHandle | null = null;
  delegate: NavigationDelegate | null = null;

  constructor(
    initial: SurfaceProps,
    readonly log: DebugLog,
  ) {
    this._props = initial;
  }

  get props(): SurfaceProps {
    return this._props;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** A new props object with the change; the surface draws it. */
  update(change: Partial<SurfaceProps>): void {
    this._props = { ...this._props, ...change };
    for (const listener of [...this._listeners]) listener();
  }

  requireHandle(): WebViewHandle {
    if (this.handle === null) throw new Error('The web view is not on the screen');
    return this.handle;
  }

  reportFailure(error: unknown): void {
    this.log(`Unhandled error: ${describeError(error)}`);
  }
}
