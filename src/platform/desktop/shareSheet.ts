import type { ShareSheet } from '../shareSheet';

export class PrintedShareSheet implements ShareSheet {
  constructor(private readonly print: (line: string) => void) {}

  async share(request: { text: string; subject: string }): Promise<void> {
    this.print(`[platform] share ${JSON.stringify({ subject: request.subject, text: request.text })}`);
  }
}
