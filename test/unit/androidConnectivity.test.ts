import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { ConnectivityService, meansOnline } from '../../src/features/browser/connectivityService';
import { createAndroidConnectivity } from '../../src/platform/android/connectivity';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

const netInfo = jest.mocked(NetInfo);
const state = (type: string) => ({ type, isConnected: type !== 'none', details: null }) as unknown as NetInfoState;

beforeEach(() => {
  jest.clearAllMocks();
  ConnectivityService._instance = undefined;
});

test('reachability probing is off before anything is asked, so no host is contacted', () => {
  createAndroidConnectivity();
  expect(netInfo.configure).toHaveBeenCalledTimes(1);
  const [configuration] = netInfo.configure.mock.calls[0] ?? [];
  expect(configuration?.useNativeReachability).toBe(false);
  expect(configuration?.reachabilityShouldRun?.()).toBe(false);
  expect(netInfo.refresh).not.toHaveBeenCalled();
});

test.each([
  ['none', 'none', false],
  ['unknown', 'other', true],
  ['cellular', 'mobile', true],
  ['wifi', 'wifi', true],
  ['bluetooth', 'bluetooth', true],
  ['ethernet', 'ethernet', true],
  ['wimax', 'other', true],
  ['vpn', 'vpn', true],
  ['other', 'other', true],
])('NetInfo type %s is reported as [%s], online: %s', async (type, kind, online) => {
  netInfo.refresh.mockResolvedValueOnce(state(type));
  const report = await createAndroidConnectivity().checkConnectivity();
  expect(report).toEqual([kind]);
  expect(meansOnline(report)).toBe(online);
});

test('the one-off question asks Android afresh, not NetInfo\'s last stored state', async () => {
  netInfo.fetch.mockResolvedValue(state('wifi'));
  netInfo.refresh.mockResolvedValueOnce(state('none'));
  await expect(ConnectivityService.getInstance(createAndroidConnectivity()).checkConnection()).resolves.toBe(false);
  expect(netInfo.fetch).not.toHaveBeenCalled();
});

test('change reports from NetInfo reach the monitor as connection reports', async () => {
  netInfo.refresh.mockResolvedValueOnce(state('wifi'));
  const service = ConnectivityService.getInstance(createAndroidConnectivity());
  await service.initialize();
  const received: boolean[] = [];
  service.onConnectionChanged.subscribe((online) => received.push(online));

  const [listener] = netInfo.addEventListener.mock.calls[0] ?? [];
  listener?.(state('cellular'));
  listener?.(state('none'));
  await new Promise((resolve) => setImmediate(resolve));
  expect(received).toEqual([false]);
});

test('a failed NetInfo query counts as offline', async () => {
  netInfo.refresh.mockRejectedValueOnce(new Error('module missing'));
  await expect(ConnectivityService.getInstance(createAndroidConnectivity()).checkConnection()).resolves.toBe(false);
});
