import type { ConnectionReport, ConnectivityPlatform } from '../connectivity';

export interface ConnectivitySwitchOptions {
  /** The state at creation; online unless told otherwise. */
  online?: boolean;
  /**
   * Runs on every change before subscribers hear of it, e.g. to put the browser context
   * offline so pages really fail.
   */
  onChange?: (online: boolean) => void | Promise<void>;
}

type Subscriber = (report: ConnectionReport) => void;

/** The desktop's connectivity: a switch the desktop edition and the tests flip. */
export class ConnectivitySwitch implements ConnectivityPlatform {
  private online: boolean;
  private readonly onChange: ConnectivitySwitchOptions['onChange'];
  private readonly subscribers: Subscriber[] = [];

  constructor(options: ConnectivitySwitchOptions = {}) {
    this.online = options.online ?? true;
    this.onChange = options.onChange;
  }

  get isOnline(): boolean {
    return this.online;
  }

  /** Flips the switch; a change runs the hook, then reports to every subscriber. */
  async setOnline(online: boolean): Promise<void> {
    if (online === this.online) return;
    this.online = online;
    try {
      await this.onChange?.(online);
    } finally {
      // Subscribers learn the switch's state even when the hook failed; its failure still
      // reaches the caller.
      for (const subscriber of [...this.subscribers]) subscriber(this.report());
    }
  }

  async checkConnectivity(): Promise<ConnectionReport> {
    return this.report();
  }

  onConnectivityChanged(onReport: (report: ConnectionReport) => void): void {
    this.subscribers.push(onReport);
  }

  private report(): ConnectionReport {
    return this.online ? ['ethernet'] : ['none'];
  }
}
