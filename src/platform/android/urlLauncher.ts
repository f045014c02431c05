import { Linking } from 'react-native';

import type { UrlLauncher } from '../urlLauncher';

/** ACTION_VIEW for the URL: the system picks the app; the promise rejects when none can open it. */
export const androidUrlLauncher: UrlLauncher = {
  async launch(url) {
    await Linking.openURL(url);
    return true;
  },
};
