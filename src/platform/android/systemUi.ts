import { requireNativeModule } from 'expo';
import { processColor, StatusBar } from 'react-native';

import type { SystemBarStyle, SystemUi } from '../systemUi';

/** "#AARRGGBB" (or "#RRGGBB") as React Native's "#RRGGBBAA". */
function rgbaText(argb: string): string {
  const hex = argb.replace(/^#/, '');
  if (/^[0-9A-Fa-f]{8}$/.test(hex)) return `#${hex.slice(2)}${hex.slice(0, 2)}`;
  if (/^[0-9A-Fa-f]{6}$/.test(hex)) return `#${hex}`;
  throw new TypeError(`"${argb}" is not a colour`);
}

// The native calls that expo-navigation-bar's setStyle and expo-system-ui's
// setBackgroundColorAsync make for these arguments, made here: the libraries' components, hooks
// and listeners would come into the app's bundle with them. expo-status-bar's setStyle is React
// Native's own StatusBar underneath. Both native calls are asynchronous functions of the main
// thread, and both fail when no activity is in front.
interface NavigationBarModule {
  setStyle(style: 'dark' | 'light'): Promise<void>;
}
interface SystemUiModule {
  setBackgroundColorAsync(color: ReturnType<typeof processColor>): Promise<void>;
}

/**
 * Apps of this Expo SDK are always edge-to-edge: both bars are transparent and drawn over the
 * app, and Android 15 ignores bar colours. What can still be set is set: the icon styles, and
 * the window's background, which shows through the navigation bar where the screen draws
 * nothing (the screen keeps its content inside the safe area). The config plugin of
 * expo-navigation-bar turns off the system's contrast scrim, and the divider is not drawn in
 * edge-to-edge mode, so it is transparent already.
 */
export const androidSystemUi: SystemUi = {
  async setEdgeToEdge() {},

  async setSystemBarStyle(style: SystemBarStyle) {
    // expo's style names the icon colour: 'dark' icons sit on a light bar.
    StatusBar.setBarStyle(style.statusBarIcons === 'light' ? 'light-content' : 'dark-content');
    // expo-navigation-bar's own setStyle drops a failure; here it reaches the caller, as the
    // background colour's does, and neither call keeps the other from being made.
    await Promise.all([
      requireNativeModule<NavigationBarModule>('ExpoNavigationBar').setStyle(style.navigationBarIcons),
      requireNativeModule<SystemUiModule>('ExpoSystemUI').setBackgroundColorAsync(
        processColor(rgbaText(style.navigationBarColor)),
      ),
    ]);
  },
};
