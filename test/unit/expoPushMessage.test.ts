import {
  isPushTrigger,
  isRemoteMessagePayload,
  pushMessageFromRemoteMessage,
} from '../../src/platform/android/expoPushMessage';

// Shapes as expo-notifications builds them on Android: RemoteMessageSerializer for a received
// message, the tap's intent extras for a notification Android showed while the app was away.
describe('pushMessageFromRemoteMessage', () => {
  it.each([
    [
      'a notification message; the added "dataString" copy of body is dropped',
      {
        messageId: '0:17',
        data: { dataString: 'b', body: 'b', page: '/x' },
        notification: { title: 'T', body: 'B', channelId: null },
      },
      { messageId: '0:17', data: { body: 'b', page: '/x' }, notification: { title: 'T', body: 'B' } },
    ],
    [
      'a data-only message with a null "dataString"',
      { messageId: null, data: { dataString: null, k: 'v' }, notification: null },
      { messageId: null, data: { k: 'v' }, notification: null },
    ],
    [
      'a "dataString" the sender put in is kept where expo added none (a tap\'s intent extras)',
      { messageId: 'm', data: { dataString: 'mine' }, notification: { title: null, body: null } },
      { messageId: 'm', data: { dataString: 'mine' }, notification: { title: null, body: null } },
    ],
    ['nothing at all', {}, { messageId: null, data: {}, notification: null }],
  ])('%s', (_case, remote, expected) => {
    expect(pushMessageFromRemoteMessage(remote)).toEqual(expected);
  });
});

describe('payload and trigger tests', () => {
  it.each([
    [{ messageId: 'm', data: {}, notification: null }, true],
    [{ actionIdentifier: 'expo.modules.notifications.actions.DEFAULT', notification: {} }, false],
    [null, false],
    ['text', false],
  ])('background payload %j is a received message: %s', (payload, expected) => {
    expect(isRemoteMessagePayload(payload)).toBe(expected);
  });

  it.each([
    [{ type: 'push', remoteMessage: {} }, true],
    [{ type: 'channel', channelId: 'high_importance_channel' }, false],
    [{ channelId: 'high_importance_channel' }, false],
    [null, false],
  ])('trigger %j is a push: %s', (trigger, expected) => {
    expect(isPushTrigger(trigger)).toBe(expected);
  });
});
