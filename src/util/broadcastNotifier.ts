import { reportUnhandled } from './reportUnhandled';

export type Listener<T> = (value: T) => void;

/** The listening side of a notifier. */
export interface Announcements<T> {
  /** Starts delivering announcements to the listener; the returned function stops it. */
  subscribe(listener: Listener<T>): () => void;
}

/**
 * Announces values to every listener subscribed at the moment of the announcement. Delivery
 * happens later on the event loop, so a listener never runs inside the announcing step; an
 * announcement made while nobody listens is dropped.
 */
export class BroadcastNotifier<T> {
  private readonly _listeners = new Set<Listener<T>>();

  readonly announcements: Announcements<T> = {
    subscribe: (listener) => {
      // A wrapper per subscription, so the same function subscribed twice is two listeners.
      const entry: Listener<T> = (value) => listener(value);
      this._listeners.add(entry);
      return () => {
        this._listeners.delete(entry);
      };
    },
  };

  announce(value: T): void {
    for (const listener of [...this._listeners]) {
      // One task per listener, so a listener that throws does not keep the value from the
      // others. Promise jobs keep the order of announcements and are not taken over by fake timers.
      Promise.resolve()
        .then(() => {
          // A listener that unsubscribed before delivery no longer wants values.
          if (this._listeners.has(listener)) listener(value);
        })
        .catch(reportUnhandled);
    }
  }
}
