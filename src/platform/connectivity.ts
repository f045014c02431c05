export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The active connection kinds, in the platform's order. */
export type ConnectionReport = ConnectionKind[];

export interface ConnectivityPlatform {
  checkConnectivity(): Promise<ConnectionReport>;
  /**
   * Calls onReport with a new report each time the device's connections change, and onError
   * with a failure the platform delivers in place of a report.
   */
  onConnectivityChanged(onReport: (report: ConnectionReport) => void, onError: (error: unknown) => void): void;
}
