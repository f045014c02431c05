import { Paths } from 'expo-file-system';

import type { DocumentsDirectory } from '../documentsDirectory';

import { fileUriToPath } from './fileUriToPath';

/** The app's documents directory as expo-file-system reports it. */
export const androidDocumentsDirectory: DocumentsDirectory = {
  async getPath() {
    return fileUriToPath(Paths.document.uri);
  },
};
