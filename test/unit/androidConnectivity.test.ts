import { ConnectivityService, meansOnline } from '../../src/features/browser/connectivityService';
import {
  createAndroidConnectivity,
  type NativeNetInfo,
  NETWORK_STATUS_EVENT,
} from '../../src/platform/android/connectivity';

// React Native's event emitter over a native module: listeners by event name, as
// NativeEventEmitter subscribes them (addListener on the module, then the event).
const mockEmitted = new Map<string, ((state: unknown) => void)[]>();
jest.mock('react-native', () => ({
  NativeModules: {},
  NativeEventEmitter: class {
    constructor(private readonly module: { addListener(name: string): void }) {}
    addListener(name: string, listener: (state: unknown) => void) {
      this.module.addListener(name);
      mockEmitted.set(name, [...(mockEmitted.get(name) ?? []), listener]);
      return { remove: () => undefined };
    }
  },
}));

/** NetInfo's native module as ConnectivityReceiver.java answers: the default network's type. */
function nativeNetInfo(...types: string[]): jest.Mocked<NativeNetInfo> {
  const answers = [...types];
  return {
    getCurrentState: jest.fn(async () => ({ type: answers.shift() ?? 'none' })),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
}

beforeEach(() => {
  mockEmitted.clear();
  ConnectivityService._instance = undefined;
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
  ['satellite', 'other', true],
])('NetInfo type %s is reported as [%s], online: %s', async (type, kind, online) => {
  const native = nativeNetInfo(type);
  const report = await createAndroidConnectivity(() => native).checkConnectivity();
  expect(report).toEqual([kind]);
  expect(meansOnline(report)).toBe(online);
});

test('the one-off question asks Android afresh each time', async () => {
  const native = nativeNetInfo('wifi', 'none');
  const service = ConnectivityService.getInstance(createAndroidConnectivity(() => native));
  await expect(service.checkConnection()).resolves.toBe(true);
  await expect(service.checkConnection()).resolves.toBe(false);
  expect(native.getCurrentState).toHaveBeenCalledTimes(2);
  expect(native.getCurrentState).toHaveBeenCalledWith(null);
});

test('change reports from NetInfo reach the monitor as connection reports', async () => {
  const native = nativeNetInfo('wifi');
  const service = ConnectivityService.getInstance(createAndroidConnectivity(() => native));
  await service.initialize();
  const received: boolean[] = [];
  service.onConnectionChanged.subscribe((online) => received.push(online));

  expect(native.addListener).toHaveBeenCalledWith(NETWORK_STATUS_EVENT);
  const [listener] = mockEmitted.get(NETWORK_STATUS_EVENT) ?? [];
  listener?.({ type: 'cellular', isConnected: true });
  listener?.({ type: 'none', isConnected: false });
  await new Promise((resolve) => setImmediate(resolve));
  expect(received).toEqual([false]);
});

test('a failed NetInfo query counts as offline', async () => {
  const native = nativeNetInfo();
  native.getCurrentState.mockRejectedValueOnce(new Error('module missing'));
  await expect(ConnectivityService.getInstance(createAndroidConnectivity(() => native)).checkConnection()).resolves.toBe(
    false,
  );
});
