import { Share } from 'react-native';

import type { ShareSheet } from '../shareSheet';

/** Android's chooser for ACTION_SEND: the title becomes EXTRA_SUBJECT, the message EXTRA_TEXT. */
export const androidShareSheet: ShareSheet = {
  async share({ text, subject }) {
    await Share.share({ message: text, title: subject });
  },
};
