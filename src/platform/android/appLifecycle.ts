import { AppState } from 'react-native';

import type { AppLifecycle } from '../appLifecycle';

/** React Native's AppState: "background" once the app's activity has stopped being shown. */
export const androidAppLifecycle: AppLifecycle = {
  onBackground(listener) {
    AppState.addEventListener('change', (state) => {
      if (state === 'background') listener();
    });
  },
};
