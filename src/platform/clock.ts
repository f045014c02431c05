export interface Clock {
  /** Local wall-clock time in microseconds since the Unix epoch. */
  nowMicroseconds(): number;
  /** Wall-clock time in whole milliseconds since the Unix epoch. */
  nowMilliseconds(): number;
  /** Runs the callback once after the delay. */
  startTimer(delayMs: number, callback: () => void): void;
}
