/*
 * Drives the app's Android link, push and local-notification classes from the native side and
 * checks what they hand to their callers. The tests set what a native module answers about the
 * start of the app, then send events to the registered listeners, as happens when a link or tap
 * arrives later. The mocked modules and their listeners last for the whole file, so a test sets
 * the answers it depends on and collects into arrays of its own.
 */
import { requireNativeModule } from 'expo';
import { DeviceEventEmitter } from 'react-native';

import { androidIncomingLinks } from '../../src/platform/android/incomingLinks';
import { ExpoLocalNotifications } from '../../src/platform/android/localNotifications';
import { ExpoPush } from '../../src/platform/android/push';

// One stand-in per Expo native module, the same object at every lookup; the emitter's events
// reach the listeners expo's own JavaScript added, as a native sendEvent does.
jest.mock('expo', () => {
  const natives: Record<string, Record<string, unknown>> = {};
  const moduleFor = (name: string) => {
    if (natives[name]) return natives[name];
    const listeners: Record<string, ((payload: unknown) => void)[]> = {};
    natives[name] = {
      listeners,
      addListener: (event: string, listener: (payload: unknown) => void) => {
        // The list is made at the first subscription, so an event nobody subscribed to has no
        // entry. The senders below use ?. for that reason: a missing listener shows as a failed
        // expectation, not as a TypeError.
        (listeners[event] ??= []).push(listener);
        return { remove: () => undefined };
      },
      removeListeners: () => undefined,
      emit: () => undefined,
    };
    return natives[name];
  };
  return { ...jest.requireActual('expo'), isRunningInExpoGo: () => false, requireNativeModule: moduleFor };
});

// React Native's own Linking module (jest-expo puts a stand-in in its place), over the
// IntentAndroid native module as Java answers getInitialURL.
jest.unmock('react-native/Libraries/Linking/Linking');
/**
 * Held in an object because getInitialURL reads value when it is called, so a test changes the
 * starting link by plain assignment.
 */
const initialUrl = { value: null as string | null };
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid', () => ({
  __esModule: true,
  default: { getInitialURL: () => Promise.resolve(initialUrl.value), openURL: jest.fn(), canOpenURL: jest.fn() },
}));

type Emitter = { listeners: Record<string, ((payload: unknown) => void)[]>; getLastNotificationResponse?: () => unknown; clearLastNotificationResponse?: () => void };
const emitter = () => requireNativeModule<Emitter>('ExpoNotificationsEmitter');
/**
 * forEach runs the listeners before it returns, which lets the tests check the outcome on the next
 * line without waiting.
 */
const emitResponse = (response: unknown) => emitter().listeners.onDidReceiveNotificationResponse?.forEach((listener) => listener(response));

const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

/** A tap on a push notification the system showed, as NotificationSerializer.toResponseBundleFromExtras writes it. */
const systemPushTap = (id: string, url: string) => ({
  actionIdentifier: DEFAULT_ACTION,
  notification: {
    date: 0,
    request: { identifier: id, trigger: { type: 'push', channelId: null }, content: { title: 'Sale', image: null, data: { url, 'google.message_id': id } } },
  },
});

/** A tap on a notification the app posted on its channel, its payload in the data. */
const ownTap = (id: string, payload: string) => ({
  actionIdentifier: DEFAULT_ACTION,
  notification: { date: 0, request: { identifier: id, trigger: { type: 'channel', channelId: 'high_importance_channel' }, content: { title: 'Sale', body: '', data: { payload } } } },
});

describe("links through React Native's Linking", () => {
  it('gives the link that started the app, and each later link from the "url" event', async () => {
    initialUrl.value = 'https://shop.example/sale';
    expect(await androidIncomingLinks.initialLink()).toBe('https://shop.example/sale');
    const links: string[] = [];
    androidIncomingLinks.onLink((url) => links.push(url));
    // What DeviceEventManagerModule.emitNewIntentReceived sends from onNewIntent.
    DeviceEventEmitter.emit('url', { url: 'https://shop.example/news' });
    expect(links).toEqual(['https://shop.example/news']);
    // The second call must give null after this change, so initialLink may not remember its first
    // answer.
    initialUrl.value = null;
    expect(await androidIncomingLinks.initialLink()).toBeNull();
  });
});

describe('notification taps through expo-notifications', () => {
  it('a push tap that started the app is its initial message once, and not again when the emitter also sends it', async () => {
    const push = new ExpoPush(() => {});
    const cleared = jest.fn();
    // Both functions go on the shared module object before getInitialMessage runs, since the
    // stored tap is read and cleared there.
    emitter().getLastNotificationResponse = () => systemPushTap('m1', 'https://shop.example/sale');
    emitter().clearLastNotificationResponse = cleared;
    const opened: string[] = [];
    push.onMessageOpenedApp((message) => opened.push(message.data.url ?? ''));
    const initial = await push.getInitialMessage();
    expect(initial?.data.url).toBe('https://shop.example/sale');
    expect(cleared).toHaveBeenCalled();
    // Counting starts again so that the checks below see just the two emitted taps. m1 was already
    // given as the initial message, so it clears nothing; m2 is new, reaches opened and clears
    // once.
    cleared.mockClear();
    emitResponse(systemPushTap('m1', 'https://shop.example/sale'));
    expect(cleared).not.toHaveBeenCalled();
    emitResponse(systemPushTap('m2', 'https://shop.example/news'));
    expect(opened).toEqual(['https://shop.example/news']);
    // Handed on: a later start in this process does not take it for the tap that started it.
    expect(cleared).toHaveBeenCalledTimes(1);
  });

  it("the app's own notification gives its payload on a tap, and the push listener passes it over", async () => {
    // Both classes see this same stored response. Its trigger is a channel, not a push, so the
    // push side answers null while the local side returns the payload.
    emitter().getLastNotificationResponse = () => ownTap('5', 'https://shop.example/start');
    emitter().clearLastNotificationResponse = () => undefined;
    const push = new ExpoPush(() => {});
    const local = new ExpoLocalNotifications();
    expect(await push.getInitialMessage()).toBeNull();
    expect(await local.launchPayload()).toBe('https://shop.example/start');
    const payloads: string[] = [];
    const pushed: string[] = [];
    local.onSelected((payload) => payloads.push(payload));
    push.onMessageOpenedApp((message) => pushed.push(JSON.stringify(message.data)));
    emitResponse(ownTap('6', 'https://shop.example/sale'));
    // Same kind of tap, but with another action identifier: its payload must not arrive, so the
    // list below holds just the link of notification 6.
    emitResponse({ ...ownTap('7', 'https://shop.example/x'), actionIdentifier: 'dismiss' });
    expect(payloads).toEqual(['https://shop.example/sale']);
    expect(pushed).toEqual([]);
  });

  it('a rotated token reaches the refresh handler', () => {
    const push = new ExpoPush(() => {});
    const tokens: string[] = [];
    push.onTokenRefresh((token) => tokens.push(token));
    // The event carries an object, and the refresh handler must receive the bare string taken from
    // devicePushToken.
    requireNativeModule<Emitter>('ExpoPushTokenManager').listeners.onDevicePushToken?.forEach((listener) =>
      listener({ devicePushToken: 'fcm:rotated' }),
    );
    expect(tokens).toEqual(['fcm:rotated']);
  });
});
