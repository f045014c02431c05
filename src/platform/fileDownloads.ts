/** A file a page gave the app, named as the page named it. */
export interface DownloadedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface FileDownloads {
  /**
   * Keeps the file among the app's own files and offers it to the user (the system's "save to"
   * picker, or the desktop's downloads folder). Resolves once it is kept; a file that cannot be
   * written completely leaves nothing behind and rejects.
   */
  save(file: DownloadedFile): Promise<void>;
}
