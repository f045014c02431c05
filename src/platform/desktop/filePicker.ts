import * as path from 'node:path';

import type { FilePicker, FilePickerSettings, PickedFile } from '../filePicker';

/**
 * No dialog: each request takes the next queued answer (a list of paths), and is cancelled
 * when none is queued. Every request is printed so a run shows what the page asked for.
 */
export class QueuedFilePicker implements FilePicker {
  private readonly answers: string[][] = [];

  constructor(private readonly print: (line: string) => void) {}

  /** Queues the files the next request is answered with; relative paths are taken from cwd. */
  enqueue(paths: string[]): void {
    this.answers.push(paths.map((file) => path.resolve(file)));
  }

  async pickFiles(settings: FilePickerSettings): Promise<{ files: PickedFile[] } | null> {
    const answer = this.answers.shift();
    this.print(
      `[platform] pick ${JSON.stringify({ multiple: settings.allowMultiple, files: answer ?? null })}`,
    );
    if (answer === undefined) return null;
    const files = settings.allowMultiple ? answer : answer.slice(0, 1);
    return { files: files.map((file) => ({ path: file })) };
  }
}
