import { Linking } from 'react-native';

import type { IncomingLinks } from '../incomingLinks';

/**
 * VIEW intents through React Native's Linking: the intent that started the activity is read
 * once (getInitialURL); the ones that reach the running activity (onNewIntent) come as "url"
 * events.
 */
export const androidIncomingLinks: IncomingLinks = {
  async initialLink() {
    return (await Linking.getInitialURL()) ?? null;
  },
  onLink(handler) {
    Linking.addEventListener('url', ({ url }) => handler(url));
  },
};
