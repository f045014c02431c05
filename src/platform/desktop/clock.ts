import type { Clock } from '../clock';

export const systemClock: Clock = {
  nowMicroseconds: () => Date.now() * 1000,
  nowMilliseconds: () => Date.now(),
  startTimer: (delayMs, callback) => {
    setTimeout(callback, delayMs);
  },
};
