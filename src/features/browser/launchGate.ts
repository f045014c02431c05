import type { Clock } from '../../platform/clock';

const MIN_INTERVAL_MS = 1000;

/**
 * Lets the page open another app at most once a second. The web view does not tell whether a
 * navigation came from the user's tap, so a page's own script could otherwise flood the phone
 * with launches.
 */
export class LaunchGate {
  private _lastLaunchMs: number | null = null;

  constructor(private readonly _clock: Pick<Clock, 'nowMilliseconds'>) {}

  /** Whether a launch may happen now; a launch let through starts the next second. */
  tryPass(): boolean {
    const now = this._clock.nowMilliseconds();
    if (this._lastLaunchMs !== null && now - this._lastLaunchMs < MIN_INTERVAL_MS) return false;
    this._lastLaunchMs = now;
    return true;
  }
}
