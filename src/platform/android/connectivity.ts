import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectionReport, ConnectivityPlatform } from '../connectivity';

// NetInfo reports "unknown" before its first native reading and for a network whose
// transport it does not name (USB tethering, Thread, satellite). It is taken as "other", a
// connection: a wrong "online" costs one failed load, which the page-error fallback handles,
// while a wrong "offline" would keep the page from being requested at all.
const KINDS: Record<NetInfoStateType, ConnectionKind> = {
  [NetInfoStateType.none]: 'none',
  [NetInfoStateType.unknown]: 'other',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.other]: 'other',
};

/** NetInfo names one connection, the default network's; the report lists just that one. */
export function toConnectionReport(state: NetInfoState): ConnectionReport {
  return [KINDS[state.type] ?? 'other'];
}

/** Android's connectivity through NetInfo, judging only what the system reports. */
export function createAndroidConnectivity(): ConnectivityPlatform {
  // The monitor never contacts any host: NetInfo's reachability probing stays off.
  NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: false });
  return {
    async checkConnectivity() {
      // fetch() would answer NetInfo's last stored state; refresh() asks Android now.
      return toConnectionReport(await NetInfo.refresh());
    },
    onConnectivityChanged(onReport) {
      NetInfo.addEventListener((state) => onReport(toConnectionReport(state)));
    },
  };
}
