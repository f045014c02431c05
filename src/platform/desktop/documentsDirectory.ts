import * as path from 'node:path';

import type { DocumentsDirectory } from '../documentsDirectory';

import { makePrivateDirectory } from './privateFiles';

/** A directory on disk chosen by the desktop edition; created when missing, for its owner alone. */
export class DesktopDocumentsDirectory implements DocumentsDirectory {
  private readonly directory: string;

  constructor(directory: string) {
    // Absolute and without a trailing slash, as the interface promises.
    this.directory = path.resolve(directory);
  }

  async getPath(): Promise<string> {
    await makePrivateDirectory(this.directory);
    return this.directory;
  }
}
