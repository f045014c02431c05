import type { Clock } from '../clock';

export const androidClock: Clock = {
  // Date has millisecond resolution only; the system's one use is a two-second window.
  nowMicroseconds: () => Date.now() * 1000,
  nowMilliseconds: () => Date.now(),
  startTimer(delayMs, callback) {
    setTimeout(callback, delayMs);
  },
};
