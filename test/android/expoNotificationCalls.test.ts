import { requireNativeModule } from 'expo';
import { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';

import * as Notifications from '../../src/platform/android/expoNotifications';

// One recording stand-in per native module, the same object at every lookup, so that a module
// expo's code took at load time is the one the binding reaches later. Outside Expo Go, as an
// app build runs.
jest.mock('expo', () => {
  const natives: Record<string, object> = {};
  return {
    ...jest.requireActual('expo'),
    isRunningInExpoGo: () => false,
    requireNativeModule: (name: string) =>
      (natives[name] ??= { addListener: () => ({ remove: () => undefined }), removeListeners: () => undefined }),
  };
});

const CONTENT = { title: 'T', body: 'B', data: { payload: 'p' }, sound: false, autoDismiss: true };

// The binding calls three of expo-notifications' native functions itself: each must reach the
// native module as expo's own JavaScript calls it on Android.
describe('expo-notifications native calls', () => {
  it.each<[string, string, string, () => Promise<unknown>, () => Promise<unknown>]>([
    [
      'a notification shown at once on a channel',
      'ExpoNotificationScheduler',
      'scheduleNotificationAsync',
      () => scheduleNotificationAsync({ identifier: '7', content: CONTENT, trigger: { channelId: 'news' } }),
      () => Notifications.showNotificationAsync('7', CONTENT, 'news'),
    ],
    [
      'the push token',
      'ExpoPushTokenManager',
      'getDevicePushTokenAsync',
      () => getDevicePushTokenAsync(),
      () => Notifications.getDevicePushTokenAsync(),
    ],
    [
      // The options expo's function is given name only iOS's kinds, as the app's do.
      'the permission to notify',
      'ExpoNotificationPermissionsModule',
      'requestPermissionsAsync',
      () => requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } }),
      () => Notifications.requestPermissionsAsync(),
    ],
  ])('%s', async (_case, moduleName, method, expos, ours) => {
    const call = jest.fn().mockResolvedValue('answer');
    requireNativeModule<Record<string, unknown>>(moduleName)[method] = call;
    await expos();
    await ours();
    // Over JSI a missing argument and null both reach Kotlin as null.
    const [byExpo, byUs] = call.mock.calls.map((args: unknown[]) => args.map((arg) => arg ?? null));
    expect(call).toHaveBeenCalledTimes(2);
    expect(byUs).toEqual(byExpo);
  });

  it('gives the token expo would give as its data', async () => {
    requireNativeModule<Record<string, unknown>>('ExpoPushTokenManager').getDevicePushTokenAsync = jest
      .fn()
      .mockResolvedValue('fcm-token');
    expect(await Notifications.getDevicePushTokenAsync()).toBe((await getDevicePushTokenAsync()).data);
  });
});
