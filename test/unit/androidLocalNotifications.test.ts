import { HIGH_IMPORTANCE_CHANNEL, NOTIFICATION_DETAILS } from '../../src/notifications/channel';
import * as Notifications from '../../src/platform/android/expoNotifications';
import { ExpoLocalNotifications } from '../../src/platform/android/localNotifications';

jest.mock('../../src/platform/android/expoNotifications', () => ({
  AndroidImportance: { NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  AndroidNotificationPriority: { MIN: 'min', LOW: 'low', DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
  setNotificationChannelAsync: jest.fn().mockResolvedValue(null),
  showNotificationAsync: jest.fn().mockResolvedValue('id'),
  setNotificationHandler: jest.fn(),
}));

// expo's native side treats every key it is given as set, a null one included.
describe('the channel as expo-notifications receives it', () => {
  beforeEach(() => jest.mocked(Notifications.setNotificationChannelAsync).mockClear());

  test('a channel without a group passes no groupId key', async () => {
    await new ExpoLocalNotifications().createChannel(HIGH_IMPORTANCE_CHANNEL);
    const [id, input] = jest.mocked(Notifications.setNotificationChannelAsync).mock.calls[0]!;
    expect(id).toBe('high_importance_channel');
    expect(input).not.toHaveProperty('groupId');
    expect(input).toMatchObject({ name: 'High Importance Notifications', importance: 6, showBadge: true });
  });

  test.each([
    [true, {}],
    [false, { sound: null }],
  ])('playSound %s passes %o: the default sound is no sound file', async (playSound, expected) => {
    await new ExpoLocalNotifications().createChannel({ ...HIGH_IMPORTANCE_CHANNEL, playSound });
    const input = jest.mocked(Notifications.setNotificationChannelAsync).mock.calls[0]![1];
    expect('sound' in input ? { sound: input.sound } : {}).toEqual(expected);
  });

  test('a channel in a group names it', async () => {
    await new ExpoLocalNotifications().createChannel({ ...HIGH_IMPORTANCE_CHANNEL, groupId: 'news' });
    expect(jest.mocked(Notifications.setNotificationChannelAsync).mock.calls[0]![1]).toMatchObject({ groupId: 'news' });
  });

  test('showing a notification makes sure the channel exists without a null group', async () => {
    await new ExpoLocalNotifications().show(7, 'T', 'B', NOTIFICATION_DETAILS, '');
    expect(jest.mocked(Notifications.setNotificationChannelAsync).mock.calls[0]![1]).not.toHaveProperty('groupId');
  });
});

// expo-notifications installs a handler of its own as it loads, one that shows every notification.
describe('notifications that arrive while the app is in front', () => {
  // Read before any test runs: whatever initialize() would set comes too late.
  const handlerAtLoad = jest.mocked(Notifications.setNotificationHandler).mock.calls[0]?.[0];

  test.each([
    ['a pushed message is left to the app, which shows it itself', { type: 'push', remoteMessage: {} }, false],
    ["the app's own notification is shown", { type: 'channel', channelId: 'high_importance_channel' }, true],
  ])('%s, by the handler in place once the module has loaded', async (_case, trigger, show) => {
    const notification = { request: { trigger } } as unknown as Notifications.Notification;
    await expect(handlerAtLoad?.handleNotification(notification)).resolves.toEqual({
      shouldShowBanner: show,
      shouldShowList: show,
      shouldPlaySound: show,
      shouldSetBadge: false,
    });
  });
});
