import type { ConnectionReport, ConnectivityPlatform } from '../../src/platform/connectivity';

/**
 * A connectivity facility driven by the test: queries answer `current` (or fail with
 * `queryFailure`), and `report`/`fail` deliver change reports to the subscribers.
 */
export class FakeConnectivityPlatform implements ConnectivityPlatform {
  current: ConnectionReport = ['wifi'];
  queryFailure: Error | null = null;
  queries = 0;
  private readonly _subscribers: {
    onReport: (report: ConnectionReport) => void;
    onError: (error: unknown) => void;
  }[] = [];

  get subscriberCount(): number {
    return this._subscribers.length;
  }

  async checkConnectivity(): Promise<ConnectionReport> {
    this.queries += 1;
    if (this.queryFailure) throw this.queryFailure;
    return [...this.current];
  }

  onConnectivityChanged(onReport: (report: ConnectionReport) => void, onError: (error: unknown) => void): void {
    this._subscribers.push({ onReport, onError });
  }

  report(report: ConnectionReport): void {
    this.current = report;
    for (const subscriber of this._subscribers) subscriber.onReport([...report]);
  }

  fail(error: unknown): void {
    for (const subscriber of this._subscribers) subscriber.onError(error);
  }
}
