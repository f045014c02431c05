import type { Clock } from '../platform/clock';
import type { TransientMessages } from '../platform/toolkit';

export interface ShownMessage {
  /** Tells one showing from the next, also when both carry the same text. */
  id: number;
  text: string;
}

type Listener = () => void;

/** The screen's one transient message; the floating message host draws what it holds. */
export class TransientMessageStore implements TransientMessages {
  private _current: ShownMessage | null = null;
  private _nextId = 1;
  private readonly _listeners = new Set<Listener>();

  constructor(private readonly _timer: Pick<Clock, 'startTimer'>) {}

  get current(): ShownMessage | null {
    return this._current;
  }

  /** Calls the listener after every change; returns the unsubscribe call. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  hideCurrent(): void {
    if (this._current === null) return;
    this._set(null);
  }

  showFloating(text: string, durationMs: number): void {
    const shown = { id: this._nextId++, text };
    this._set(shown);
    // Timers cannot be cancelled: a timer left from an earlier message only hides its own.
    this._timer.startTimer(durationMs, () => {
      if (this._current?.id === shown.id) this._set(null);
    });
  }

  private _set(message: ShownMessage | null): void {
    this._current = message;
    for (const listener of [...this._listeners]) listener();
  }
}
