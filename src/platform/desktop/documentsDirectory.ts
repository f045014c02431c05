import { mkdir } from 'node:fs/promises';
import * as path from 'node:path';

import type { DocumentsDirectory } from '../documentsDirectory';

/** A directory on disk chosen by the desktop edition; created when missing. */
export class DesktopDocumentsDirectory implements DocumentsDirectory {
  private readonly directory: string;

  constructor(directory: string) {
    // Absolute and without a trailing slash, as the interface promises.
    this.directory = path.resolve(directory);
  }

  async getPath(): Promise<string> {
    await mkdir(this.directory, { recursive: true });
    return this.directory;
  }
}
