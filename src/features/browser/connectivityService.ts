import type { ConnectionReport, ConnectivityPlatform } from '../../platform/connectivity';
import { type Announcements, BroadcastNotifier } from '../../util/broadcastNotifier';
import { reportUnhandled } from '../../util/reportUnhandled';

/** Online when the report's first connection is something other than "none". */
export function meansOnline(report: ConnectionReport): boolean {
  return report.length > 0 && report[0] !== 'none';
}

/**
 * Tells whether the device has a network connection and announces changes of that state.
 * It judges only what the platform reports about the device's connections; it never
 * contacts any host.
 */
export class ConnectivityService {
  static _instance: ConnectivityService | undefined;

  /** The process-wide instance; the platform is taken only when it is first created. */
  static getInstance(platform: ConnectivityPlatform): ConnectivityService {
    ConnectivityService._instance ??= new ConnectivityService(platform);
    return ConnectivityService._instance;
  }

  private readonly _connectivity: ConnectivityPlatform;
  private readonly _connectionController = new BroadcastNotifier<boolean>();
  private _isConnected = true;

  readonly onConnectionChanged: Announcements<boolean> = this._connectionController.announcements;

  private constructor(connectivity: ConnectivityPlatform) {
    this._connectivity = connectivity;
  }

  /** Asks the platform afresh; a failed query counts as offline. */
  async checkConnection(): Promise<boolean> {
    try {
      return meansOnline(await this._connectivity.checkConnectivity());
    } catch {
      return false;
    }
  }

  /** Takes and announces the first reading, then follows the platform's change reports. */
  async initialize(): Promise<void> {
    this._isConnected = await this.checkConnection();
    this._connectionController.announce(this._isConnected);
    this._connectivity.onConnectivityChanged(
      (report) => this._followReport(report),
      // A failed report is not the monitor's to handle: it changes nothing here.
      reportUnhandled,
    );
  }

  private _followReport(report: ConnectionReport): void {
    const online = meansOnline(report);
    if (online === this._isConnected) return;
    this._isConnected = online;
    this._connectionController.announce(online);
  }
}
