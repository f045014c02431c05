import { requireNativeModule } from 'expo';

import type { DownloadedFile, FileDownloads } from '../fileDownloads';

interface NativeFile {
  readonly exists: boolean;
  create(options: { overwrite?: boolean }): void;
  write(content: Uint8Array): Promise<void>;
  move(destination: NativeFile, options: { overwrite?: boolean }): Promise<void>;
  delete(): void;
}

interface NativeDirectory {
  create(options: { intermediates?: boolean; idempotent?: boolean }): void;
  createFile(name: string, mimeType: string | null): NativeFile;
}

/** The parts of expo-file-system's native module the downloads use, as its own classes call them. */
export interface NativeFileSystem {
  /** A file: URI ending in "/". */
  readonly documentDirectory: string;
  FileSystemFile: new (uri: string) => NativeFile;
  FileSystemDirectory: new (uri: string) => NativeDirectory;
  /** Android's folder picker (ACTION_OPEN_DOCUMENT_TREE); rejects when the user backs out. */
  pickDirectoryAsync(initialUri: string | null): Promise<NativeDirectory>;
}

const FOLDER = 'downloads';

async function writeWhole(file: NativeFile, bytes: Uint8Array): Promise<void> {
  try {
    await file.write(bytes);
  } catch (error) {
    if (file.exists) file.delete();
    throw error;
  }
}

/**
 * Files kept in the app's own "downloads" folder, written beside their place and moved in once
 * complete, then offered through Android's folder picker for a copy where the user wants it.
 * The native module is called directly: its JavaScript classes add nothing these calls need.
 */
export class AndroidFileDownloads implements FileDownloads {
  constructor(private readonly native: () => NativeFileSystem = () => requireNativeModule<NativeFileSystem>('FileSystem')) {}

  async save({ name, mimeType, bytes }: DownloadedFile): Promise<void> {
    const fs = this.native();
    const folder = `${fs.documentDirectory}${FOLDER}/`;
    new fs.FileSystemDirectory(folder).create({ intermediates: true, idempotent: true });
    const uri = `${folder}${encodeURIComponent(name)}`;
    const partial = new fs.FileSystemFile(`${uri}.partial`);
    partial.create({ overwrite: true });
    await writeWhole(partial, bytes);
    await partial.move(new fs.FileSystemFile(uri), { overwrite: true });

    let chosen: NativeDirectory;
    try {
      chosen = await fs.pickDirectoryAsync(null);
    } catch {
      // Backed out of the picker: the file stays among the app's own.
      return;
    }
    await writeWhole(chosen.createFile(name, mimeType), bytes);
  }
}
