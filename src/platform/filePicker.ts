export interface FilePickerSettings {
  type: 'any';
  allowedExtensions: string[] | null;
  allowMultiple: boolean;
  allowCompression: boolean;
  compressionQuality: number;
  withData: boolean;
}

export interface PickedFile {
  /** Absolute path of the chosen file; null when the platform gives none. */
  path: string | null;
}

export interface FilePicker {
  /** Resolves to null when the user cancels. */
  pickFiles(settings: FilePickerSettings): Promise<{ files: PickedFile[] } | null>;
}
