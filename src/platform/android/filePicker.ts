import type { FilePicker } from '../filePicker';

/**
 * react-native-webview answers the page's file inputs with the system chooser itself and offers
 * no hook to replace it, so nothing on Android asks this picker for files.
 */
export const androidFilePicker: FilePicker = {
  async pickFiles() {
    throw new Error('On Android the web view chooses files itself');
  },
};
