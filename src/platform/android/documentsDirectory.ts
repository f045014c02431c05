import { requireNativeModule } from 'expo';

import type { DocumentsDirectory } from '../documentsDirectory';

import { fileUriToPath } from './fileUriToPath';

interface FileSystemConstants {
  /** A file: URI. */
  documentDirectory: string;
}

/**
 * The app's documents directory as expo-file-system's native module names it. Its constant is
 * read directly: the library's JavaScript (files, directories, downloads) is not needed for it.
 */
export const androidDocumentsDirectory: DocumentsDirectory = {
  async getPath() {
    return fileUriToPath(requireNativeModule<FileSystemConstants>('FileSystem').documentDirectory);
  },
};
