import { NativeEventEmitter, NativeModules } from 'react-native';

import type { ConnectionKind, ConnectionReport, ConnectivityPlatform } from '../connectivity';

/** The network state NetInfo's native module (ConnectivityReceiver.java) reports; only the type is read. */
export interface NativeNetInfoState {
  type: string;
}

/** NetInfo's native module, as its own JavaScript calls it on Android. */
export interface NativeNetInfo {
  getCurrentState(requestedInterface?: string | null): Promise<NativeNetInfoState>;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

/** The event ConnectivityReceiver.java emits on every change of the default network. */
export const NETWORK_STATUS_EVENT = 'netInfo.networkStatusDidChange';

type NetInfoEvents = { [NETWORK_STATUS_EVENT]: [NativeNetInfoState] };

// NetInfo reports "unknown" before its first native reading and for a network whose
// transport it does not name (USB tethering, Thread, satellite). It is taken as "other", a
// connection: a wrong "online" costs one failed load, which the page-error fallback handles,
// while a wrong "offline" would keep the page from being requested at all.
const KINDS: Record<string, ConnectionKind> = {
  none: 'none',
  unknown: 'other',
  cellular: 'mobile',
  wifi: 'wifi',
  bluetooth: 'bluetooth',
  ethernet: 'ethernet',
  wimax: 'other',
  vpn: 'vpn',
  other: 'other',
};

/** NetInfo names one connection, the default network's; the report lists just that one. */
function toConnectionReport(state: NativeNetInfoState): ConnectionReport {
  return [KINDS[state.type] ?? 'other'];
}

/**
 * Android's connectivity through NetInfo's native module, judging only what the system reports.
 * Its JavaScript layer is not used: what it adds is state caching and reachability probing of a
 * host, which the monitor keeps off (it never contacts any host), at a cost in the bundle.
 */
export function createAndroidConnectivity(
  native: () => NativeNetInfo = () => NativeModules.RNCNetInfo as NativeNetInfo,
): ConnectivityPlatform {
  return {
    async checkConnectivity() {
      // Asks Android now, as NetInfo's refresh() does.
      return toConnectionReport(await native().getCurrentState(null));
    },
    onConnectivityChanged(onReport) {
      new NativeEventEmitter<NetInfoEvents>(native()).addListener(NETWORK_STATUS_EVENT, (state) =>
        onReport(toConnectionReport(state)),
      );
    },
  };
}
