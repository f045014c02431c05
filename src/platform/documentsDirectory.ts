export interface DocumentsDirectory {
  /** The application's documents directory as a plain path (no scheme, no trailing slash). */
  getPath(): Promise<string>;
}
