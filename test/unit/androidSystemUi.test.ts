/*
 * Checks that one setSystemBarStyle call reaches three places: React Native's StatusBar, the
 * navigation bar module and the system UI module. The native modules are fakes looked up by name
 * through the mocked requireNativeModule, and either can be made to reject. The call must then
 * reject with that same error, but only after both modules were asked.
 */
import { requireNativeModule } from 'expo';
import { StatusBar } from 'react-native';

import { androidSystemUi } from '../../src/platform/android/systemUi';
import type { SystemBarStyle } from '../../src/platform/systemUi';

jest.mock('expo', () => ({ requireNativeModule: jest.fn() }));
// processColor's own result is React Native's business; the text it is given is the binding's.
jest.mock('react-native', () => ({
  // The prefix shows in the assertion that the colour went through processColor and in which text
  // form.
  processColor: (color: string) => `processed ${color}`,
  StatusBar: { setBarStyle: jest.fn() },
}));

const STYLE: SystemBarStyle = {
  statusBarColor: 'transparent',
  statusBarIcons: 'dark',
  navigationBarColor: '#80FFFFFF',
  navigationBarIcons: 'dark',
  navigationBarDividerColor: 'transparent',
};
const NO_ACTIVITY = new Error('Current activity is no longer available');

// expo-navigation-bar's and expo-system-ui's native modules, as AsyncFunctions of the main thread:
// each answers with a promise, rejected when no activity is in front.
function nativeModules(failing: 'ExpoNavigationBar' | 'ExpoSystemUI' | null) {
  // The rejection is created when the method is called, so a module that is never asked leaves no
  // unhandled rejection.
  const answer = (name: string) => (failing === name ? Promise.reject(NO_ACTIVITY) : Promise.resolve());
  const modules = {
    ExpoNavigationBar: { setStyle: jest.fn(() => answer('ExpoNavigationBar')) },
    ExpoSystemUI: { setBackgroundColorAsync: jest.fn(() => answer('ExpoSystemUI')) },
  };
  jest.mocked(requireNativeModule).mockImplementation((name: string) => modules[name as keyof typeof modules]);
  return modules;
}

describe('system bar style', () => {
  test('sets the icon styles and the background, the colour in React Native\'s #RRGGBBAA', async () => {
    const modules = nativeModules(null);
    await androidSystemUi.setSystemBarStyle(STYLE);
    expect(StatusBar.setBarStyle).toHaveBeenCalledWith('dark-content');
    expect(modules.ExpoNavigationBar.setStyle).toHaveBeenCalledWith('dark');
    // The style gives alpha first, React Native reads it last: '#80FFFFFF' becomes '#FFFFFF80'.
    // Passed on unchanged, it would be read as an opaque colour.
    expect(modules.ExpoSystemUI.setBackgroundColorAsync).toHaveBeenCalledWith('processed #FFFFFF80');
  });

  test.each(['ExpoNavigationBar', 'ExpoSystemUI'] as const)(
    'a refusal of %s fails the call, for the start-up to log, and the other call is still made',
    async (failing) => {
      const modules = nativeModules(failing);
      await expect(androidSystemUi.setSystemBarStyle(STYLE)).rejects.toBe(NO_ACTIVITY);
      // Both fakes are new for each case, so these calls belong to this run. Whichever module
      // refuses, the other must still have been asked.
      expect(modules.ExpoNavigationBar.setStyle).toHaveBeenCalled();
      expect(modules.ExpoSystemUI.setBackgroundColorAsync).toHaveBeenCalled();
    },
  );
});
