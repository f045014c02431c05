import { requireNativeModule } from 'expo';
import * as ExpoEmitter from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler as expoSetNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import { addPushTokenListener as expoAddPushTokenListener } from 'expo-notifications/build/TokenEmitter';
import { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
import { registerTaskAsync } from 'expo-notifications/build/registerTaskAsync';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import * as Notifications from '../../src/platform/android/expoNotifications';

// One recording stand-in per native module, the same object at every lookup, so that a module
// expo's code took at load time is the one the binding reaches later; a native event reaches
// every listener added to it, expo's and ours. Outside Expo Go, as an app build runs.
jest.mock('expo', () => {
  // Jest lifts this mock above the imports, so the factory can't lean on the file's own constants
  // and keeps its state inside. The map is filled on first lookup: asking twice for one name gives
  // one object, and that lets a test replace a method on a module that is already in use.
  const natives: Record<string, object> = {};
  const moduleFor = (name: string) => {
    // Sets keep the order of adding, so listeners run in that order, and the same function added
    // twice for an event runs once.
    const listeners: Record<string, Set<(payload: unknown) => void>> = {};
    return {
      __expo_module_name__: name,
      EVENT_NAME: 'TaskManager.executeTask',
      listeners,
      // Runs the listeners synchronously. An event nobody has listened to does nothing.
      emit: (event: string, payload: unknown) => listeners[event]?.forEach((listener) => listener(payload)),
      addListener: (event: string, listener: (payload: unknown) => void) => {
        (listeners[event] ??= new Set()).add(listener);
        // Removal goes by the identity of the function, so it takes off this listener and leaves
        // the other side's in place.
        return { remove: () => listeners[event]?.delete(listener) };
      },
      removeListeners: () => undefined,
    };
  };
  return {
    ...jest.requireActual('expo'),
    isRunningInExpoGo: () => false,
    requireNativeModule: (name: string) => (natives[name] ??= moduleFor(name)),
  };
});

type NativeStandIn = Record<string, unknown> & { emit(event: string, payload: unknown): void };
const native = (name: string) => requireNativeModule<NativeStandIn>(name);

const CONTENT = { title: 'T', body: 'B', data: { payload: 'p' }, sound: false, autoDismiss: true };

// The binding calls three of expo-notifications' native functions itself: each must reach the
// native module as expo's own JavaScript calls it on Android.
describe('expo-notifications native calls', () => {
  // A row holds the title, the native module, its method, Expo's call and ours. To cover another
  // native call, add a row whose two functions ask for the same thing.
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
      'a channel',
      'ExpoNotificationChannelManager',
      'setNotificationChannelAsync',
      () => setNotificationChannelAsync('news', { name: 'News', importance: 4, vibrationPattern: null }),
      () => Notifications.setNotificationChannelAsync('news', { name: 'News', importance: 4, vibrationPattern: null }),
    ],
    [
      'the background task for pushed messages',
      'ExpoBackgroundNotificationTasksModule',
      'registerTaskAsync',
      () => registerTaskAsync('push-background-message'),
      () => Notifications.registerTaskAsync('push-background-message'),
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
    // One mock serves both calls, so its record holds Expo's arguments at index 0 and ours at
    // index 1.
    const call = jest.fn().mockResolvedValue('answer');
    requireNativeModule<Record<string, unknown>>(moduleName)[method] = call;
    // Expo's call has to come first, because the record is taken apart by position below.
    await expos();
    await ours();
    // Over JSI a missing argument and null both reach Kotlin as null.
    const [byExpo, byUs] = call.mock.calls.map((args: unknown[]) => args.map((arg) => arg ?? null));
    // Needed beside the comparison: if neither call reached the native method, both records would
    // be undefined and would count as equal.
    expect(call).toHaveBeenCalledTimes(2);
    expect(byUs).toEqual(byExpo);
  });

  it('gives the token expo would give as its data', async () => {
    requireNativeModule<Record<string, unknown>>('ExpoPushTokenManager').getDevicePushTokenAsync = jest
      .fn()
      .mockResolvedValue('fcm-token');
    // The shapes differ on purpose: Expo resolves to an object with the token under data, ours to
    // the bare token, here 'fcm-token'.
    expect(await Notifications.getDevicePushTokenAsync()).toBe((await getDevicePushTokenAsync()).data);
  });
});

/** A notification as Android's NotificationSerializer sends it: the data as JSON text. */
const NATIVE_NOTIFICATION = {
  date: 1,
  request: {
    identifier: 'n1',
    trigger: { type: 'push', channelId: null, remoteMessage: null },
    content: { title: 'T', body: 'B', dataString: '{"url":"https://shop.example/sale","n":1}' },
  },
};

// Our listeners read the native events as expo's own listener functions do: both get the same
// notification, its data read from the JSON text.
describe('expo-notifications events', () => {
  // Subscribes through both sides and returns the two lists still empty. They fill as events are
  // emitted, so a test calls this first, then emits, then reads.
  const both = <T>(add: (listener: (value: T) => void) => unknown, addExpos: (listener: (value: T) => void) => unknown) => {
    const ours: T[] = [];
    const expos: T[] = [];
    add((value) => ours.push(value));
    addExpos((value) => expos.push(value));
    return { ours, expos };
  };

  // The second case swaps the content for one whose data text is '{', which JSON.parse rejects.
  // The spreads build a new object, so the shared notification stays whole for the other tests.
  it.each<[string, string, unknown]>([
    ['with data as JSON', 'onDidReceiveNotification', NATIVE_NOTIFICATION],
    [
      'with data that is not JSON',
      'onDidReceiveNotification',
      { ...NATIVE_NOTIFICATION, request: { ...NATIVE_NOTIFICATION.request, content: { dataString: '{' } } },
    ],
  ])('a notification received, %s', (_case, event, payload) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { ours, expos } = both(Notifications.addNotificationReceivedListener, ExpoEmitter.addNotificationReceivedListener);
    native('ExpoNotificationsEmitter').emit(event, payload);
    // Makes sure that something arrived, since two empty lists would also be equal.
    expect(ours).toHaveLength(1);
    // The trip through JSON leaves plain data only, so functions and undefined fields on either
    // side don't count as differences.
    expect(JSON.parse(JSON.stringify(ours))).toEqual(JSON.parse(JSON.stringify(expos)));
  });

  it('a tap, as it comes and as the last one kept', () => {
    const response = { actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER, notification: NATIVE_NOTIFICATION };
    const { ours, expos } = both(
      Notifications.addNotificationResponseReceivedListener,
      ExpoEmitter.addNotificationResponseReceivedListener,
    );
    const emitter = native('ExpoNotificationsEmitter');
    emitter.emit('onDidReceiveNotificationResponse', response);
    // Checked against a literal as well as against Expo: the text in dataString has to arrive as
    // an object under data, with n as the number 1.
    expect(ours[0]?.notification.request.content.data).toEqual({ url: 'https://shop.example/sale', n: 1 });
    expect(JSON.parse(JSON.stringify(ours))).toEqual(JSON.parse(JSON.stringify(expos)));
    expect(Notifications.DEFAULT_ACTION_IDENTIFIER).toBe(ExpoEmitter.DEFAULT_ACTION_IDENTIFIER);

    emitter.getLastNotificationResponse = () => response;
    emitter.clearLastNotificationResponse = jest.fn();
    expect(JSON.parse(JSON.stringify(Notifications.getLastNotificationResponse()))).toEqual(
      JSON.parse(JSON.stringify(ExpoEmitter.getLastNotificationResponse())),
    );
    // With no tap kept, the native null has to come through as null and not break the conversion.
    emitter.getLastNotificationResponse = () => null;
    expect(Notifications.getLastNotificationResponse()).toBeNull();
    Notifications.clearLastNotificationResponse();
    // Expo's own clear function isn't called in this test, so the single call is ours.
    expect(emitter.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
  });

  it('a new push token', () => {
    const { ours, expos } = both(Notifications.addPushTokenListener, expoAddPushTokenListener);
    native('ExpoPushTokenManager').emit('onDevicePushToken', { devicePushToken: 'fcm-new' });
    // The native event carries just the token text. The listener's value adds the type 'android',
    // so the full shape is spelled out before it is compared with Expo's.
    expect(ours).toEqual([{ type: 'android', data: 'fcm-new' }]);
    expect(ours).toEqual(expos);
  });
});

describe('the handler for notifications in front', () => {
  it('answers the native side with the behaviour, as expo does, and once only', async () => {
    const handlerModule = native('ExpoNotificationsHandlerModule');
    const answer = jest.fn().mockResolvedValue(undefined);
    handlerModule.handleNotificationAsync = answer;
    const behavior = { shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false };
    const seen: unknown[] = [];
    // Each run notes the notification and returns the same behaviour. Both sides get this one
    // handler, so seen[0] comes from Expo's listener, added first, and seen[1] from ours.
    const handler = { handleNotification: async (notification: unknown) => (seen.push(notification), behavior) };
    expoSetNotificationHandler(handler);
    const ours = Notifications.setNotificationHandler(handler);

    handlerModule.emit('onHandleNotification', { id: 'n1', notification: NATIVE_NOTIFICATION });
    // The handler is asynchronous, so the answers follow in promise callbacks. A zero timer fires
    // after those have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [byExpo, byUs] = answer.mock.calls;
    // One event, two answers: one from each side. A third would mean that a side had answered
    // twice.
    expect(answer).toHaveBeenCalledTimes(2);
    expect(byUs).toEqual(byExpo);
    expect(JSON.parse(JSON.stringify(seen[1]))).toEqual(JSON.parse(JSON.stringify(seen[0])));

    ours.remove();
    expoSetNotificationHandler(null);
  });
});

// The background task for pushed messages runs as expo-task-manager's own JavaScript runs it:
// the same headless task is registered, and the native side is told of the end the same way.
describe('background tasks', () => {
  // The flags say whether the task is defined and whether its body throws. In the last case
  // neither side defines it, as when a task is still registered natively but gone from the app's
  // code.
  it.each<[string, boolean, boolean]>([
    ['a defined task', true, false],
    ['a task that throws', true, true],
    ['a task no longer defined', false, false],
  ])('%s', async (_case, defined, throws) => {
    // Each case loads both modules afresh; the listeners the last case's copies added go.
    const listeners = native('ExpoTaskManager').listeners as Record<string, unknown>;
    for (const event of Object.keys(listeners)) delete listeners[event];
    let headless: jest.SpyInstance | undefined;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    let manager: NativeStandIn | undefined;
    const ran: unknown[] = [];
    // Fresh copies are loaded so that what the modules do while loading happens inside the test,
    // where it can be observed.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { AppRegistry } = require('react-native') as typeof import('react-native');
      // The spy has to be in place before the two requires below: the undefined case expects both
      // registrations too, though it calls nothing but the loading itself.
      headless = jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => undefined);
      const expos = require('expo-task-manager') as typeof import('expo-task-manager');
      const ours = require('../../src/platform/android/backgroundTasks') as typeof import('../../src/platform/android/backgroundTasks');
      manager = (require('expo') as typeof import('expo')).requireNativeModule<NativeStandIn>('ExpoTaskManager');
      /* eslint-enable @typescript-eslint/no-require-imports */
      const body = async (task: unknown) => {
        // Noted before the throw, so a failing body counts as run.
        ran.push(task);
        if (throws) throw new Error('failed');
        return 'done';
      };
      if (defined) {
        expos.defineTask('push-background-message', body);
        ours.defineTask('push-background-message', body);
      }
    });
    const finished = jest.fn().mockResolvedValue(undefined);
    const unregistered = jest.fn().mockResolvedValue(undefined);
    // Added to the existing object after loading, which works because the methods are looked up
    // when they are called. They must be there before the event is emitted.
    Object.assign(manager!, { notifyTaskFinishedAsync: finished, unregisterTaskAsync: unregistered });

    const execution = { data: { k: 'v' }, error: null, executionInfo: { eventId: 'e1', taskName: 'push-background-message' } };
    manager!.emit('TaskManager.executeTask', execution);
    // Lets the asynchronous bodies and the reports that follow them finish before anything is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(headless!.mock.calls.map(([name]) => name)).toEqual(['expo-task-manager', 'expo-task-manager']);
    expect(ran).toHaveLength(defined ? 2 : 0);
    // The end is reported in all three cases, also after a throw and for a missing task: once by
    // Expo's copy and once by ours, with equal arguments.
    expect(finished).toHaveBeenCalledTimes(2);
    expect(finished.mock.calls[1]).toEqual(finished.mock.calls[0]);
    // Only a task without a definition is unregistered, by each side under its name. A task that
    // threw stays registered.
    expect(unregistered.mock.calls).toEqual(defined ? [] : [['push-background-message'], ['push-background-message']]);
    // Takes the console and registry spies off before the next case sets its own.
    jest.restoreAllMocks();
  });
});
