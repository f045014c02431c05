import type { LeaveApp, ScreenToolkit, TransientMessages } from '../toolkit';

/**
 * The screen toolkit of the React Native app. React Native is ready once the bundle runs, and
 * the browser screen is the app's only route, so popping it closes the app's screen.
 */
export function createAndroidToolkit(transientMessages: TransientMessages, leaveApp: LeaveApp): ScreenToolkit {
  return {
    ensureReady: async () => {},
    transientMessages,
    navigator: {
      canPop: () => false,
      pop: () => leaveApp.leaveApp(),
    },
  };
}
