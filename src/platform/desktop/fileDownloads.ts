import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { DownloadedFile, FileDownloads } from '../fileDownloads';

/** Files written to a downloads folder, whole or not at all, each reported in one printed line. */
export class FolderDownloads implements FileDownloads {
  constructor(
    private readonly folder: string,
    private readonly print: (line: string) => void,
  ) {}

  async save({ name, bytes }: DownloadedFile): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    const target = path.join(this.folder, name);
    const partial = `${target}.partial`;
    try {
      await writeFile(partial, bytes);
      await rename(partial, target);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    this.print(`[platform] download ${JSON.stringify(name)} ${bytes.length} bytes saved to ${this.folder}`);
  }
}
