/** The layers' fade-ins last up to 800 ms (the loading indicator's); a shot waits them out. */
export const FADE_IN_MS = 850;

/** When the layer now shown began to fade in, and how long until it is settled. */
export class FadeInClock {
  private shownAt: number;

  constructor(private readonly now: () => number) {
    this.shownAt = now();
  }

  shown = (): void => {
    this.shownAt = this.now();
  };

  remainingMs(): number {
    return Math.max(0, FADE_IN_MS - (this.now() - this.shownAt));
  }
}
