import type { ScreenComposition } from '../webViewScreen/webViewScreenState';

/** What the screen shows on top, as one "[screen] ..." line. */
export function screenLine(composition: ScreenComposition): string {
  if (composition.error) return `[screen] error ${JSON.stringify({ message: composition.error.message })}`;
  if (composition.loading) return `[screen] loading ${JSON.stringify({ logo: composition.loading.showLogo })}`;
  return '[screen] page {}';
}

/** Prints the screen's line after a redraw only when it differs from the last one printed. */
export class ScreenReporter {
  private lastLine: string | null = null;

  constructor(private readonly print: (line: string) => void) {}

  /** Returns whether what the screen shows changed. */
  report(composition: ScreenComposition): boolean {
    const line = screenLine(composition);
    if (line === this.lastLine) return false;
    this.lastLine = line;
    this.print(line);
    return true;
  }
}
